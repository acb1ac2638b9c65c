// Placeholder of an empty list: the empty picture and "空空如也". No props, no events.
export { default } from './DefaultView.vue';
