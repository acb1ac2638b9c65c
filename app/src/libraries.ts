// The libraries the app starts with; their chunk is run in a task before the app's own modules.
export { createApp } from 'vue';
export { createPinia } from 'pinia';
