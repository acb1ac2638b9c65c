// Server rich text (evaluations, remarks, poster messages), sanitised before it is drawn.
// Props: nodes (markup text). The only place in the app that renders markup; the sanitiser is
// loaded with the first markup to draw.
export { default } from './RichText.vue';
export { loadedSanitizer, loadSanitizer, sanitize } from './sanitize';
