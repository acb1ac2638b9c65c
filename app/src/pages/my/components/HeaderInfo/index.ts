export { default } from './HeaderInfo.vue';
