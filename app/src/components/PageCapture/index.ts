export { default } from './PageCapture.vue';
export { CAPTURE_DELAY_MS } from './captureSide';
