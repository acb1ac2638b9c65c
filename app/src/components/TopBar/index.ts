// The "血压" / "血糖" tab pair over the home panels. Props: currentTabIndex (0 | 1).
// Events: changeTab(index) on every tap, also on the selected tab; a prop change does not emit.
export { default } from './TopBar.vue';
export type { TabIndex } from './types';
