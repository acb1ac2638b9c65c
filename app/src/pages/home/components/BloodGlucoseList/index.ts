// One meal-status list: the label chip on its colour and "date … value mmol/L" lines; nothing
// while the group is empty. Props: data ({ label, labelBgColor, infoData: [{ date, num }] }).
export { default } from './BloodGlucoseList.vue';
export { GLUCOSE_GROUPS, emptyGroups, fillGroups, type GlucoseListGroup } from './glucoseGroups';
