// Server rich text (evaluations, remarks, poster messages), sanitised before it is drawn.
// Props: nodes (markup text). The only place in the app that renders markup.
export { default } from './RichText.vue';
export { sanitize } from './sanitize';
