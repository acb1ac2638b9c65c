// The measurement panels of the home page, also the body of a report. MeasurePanel is the view
// both share: gauge slot, latest-reading header, member selector, record cards of a range with
// the server's explanation, and the chart card (slots `ball`, `lists`, `charts`).
//
// BloodPressure and BloodGlucose fill it for their type. Props (report mode): isReport,
// reportRecordSearchData (saved record query; page size becomes 1000), reportLineAt (saved chart
// range). Exposed: getMeasureRecordData() reloads everything; also changeLineDate(days),
// confirmUser({ id, name }), changeCalendar({ startDate, endDate }), getLineData(), getExplain(),
// exportRecord(), goRecords(); glucose adds getBloodGlucoseList() and getChartData(label).
export { default as MeasurePanel } from './MeasurePanel.vue';
export { default as BloodPressure } from './BloodPressure.vue';
export { default as BloodGlucose } from './BloodGlucose.vue';
export { GLUCOSE_GROUPS, emptyGroups, fillGroups, type GlucoseListGroup } from './glucoseGroups';
export { REPORT_SIZE, type PanelProps } from './types';
