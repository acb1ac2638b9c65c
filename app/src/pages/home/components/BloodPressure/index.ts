// The blood-pressure panel: gauge, latest-reading header, member selector, record cards of a
// range with the server's explanation, and the 3/7/30-day chart.
// Props (report mode): isReport, reportRecordSearchData (saved record query; page size becomes
// 1000), reportLineAt (saved chart range). Exposed: getMeasureRecordData() reloads everything;
// also changeLineDate(days), confirmUser({ id, name }), changeCalendar({ startDate, endDate }),
// getLineData(), getExplain(), exportRecord(), goRecords().
export { default } from './BloodPressure.vue';
