// The empty state of a panel: picture, the two-line hint, an (empty) tile row, the fixed
// "评估建议" text and the "<typeName>报告" card. Props: typeName ("血压"). Sends no request.
export { default } from './Empty.vue';
