// The My page's "长辈模式" row: a switch that turns the elder mode on this phone on or off.
export { default } from './ElderModeRow.vue';
