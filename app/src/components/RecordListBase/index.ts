// The record query base shared by the home panels and the history page.
//
//   const { recordSearchData, lineAt, getMeasureRecord, lineSearchData, goRecords } =
//     useRecordListBase({ source: 'records', size: 10 });
//
// - recordSearchData: Ref<RecordQuery>, starts { startAt: '', endAt: '', page: 1, size: 5 (or
//   `size`), type: 'bloodPressure' (or `type`) }. When mounted, unless source is "records", the
//   dates become today and the five days before (getDefaultDate()).
// - getMeasureRecord(): cleans recordSearchData IN PLACE with CommonUtils.filterObj (0, "", null
//   fields are deleted, booleans stay) and resolves with RecordApi.measureRecord's RecordPage.
// - lineAt: Ref<LineAt> { startAt, endAt, userId? }, the chart range; lineSearchData() builds a new
//   { type, startAt, endAt, userId } each call (pass it through filterObj before sending).
// - goRecords(): opens the history page.
export { useRecordListBase, defaultRange } from './useRecordListBase';
export type { RecordListBase, RecordListBaseOptions, LineSearchData } from './useRecordListBase';
