// The prompt "有新版本，点击更新" while a new version waits; a tap applies it. No props, no events.
export { default } from './UpdatePrompt.vue';
