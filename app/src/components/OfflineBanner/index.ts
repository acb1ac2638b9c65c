// The calm line "网络不可用，显示的是上次的数据" while a page shows the last answers it had.
// No props, no events.
export { default } from './OfflineBanner.vue';
