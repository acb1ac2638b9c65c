export { default } from './UserChild.vue';
