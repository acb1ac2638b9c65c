export { default } from './BoxDragProgrees.vue';
