// The My page's "消息提醒" row: a switch that turns alarm notifications on this phone on or off.
export { default } from './NoticeSwitchRow.vue';
