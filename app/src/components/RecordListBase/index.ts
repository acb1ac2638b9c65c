// The record query base shared by the home panels and the history page.
//
//   const { recordSearchData, lineAt, getMeasureRecord, lineSearchData, goRecords } =
//     useRecordListBase({ source: 'records', size: 10 });
//
// - recordSearchData: Ref<RecordQuery>, starts { startAt: '', endAt: '', page: 1, size: 5 (or
//   `size`), type: 'bloodPressure' (or `type`) }. When mounted, unless source is "records", the
//   dates become today and the five days before (getDefaultDate()).
// - getMeasureRecord(page?): fetches that page (default: the query's own) of recordSearchData and
//   resolves with RecordApi.measureRecord's RecordPage; the query itself is never changed (the
//   api module builds the wire form without its empty fields).
// - lineAt: Ref<LineAt> { startAt, endAt, userId? }, the chart range; lineSearchData() builds a new
//   { type, startAt, endAt, userId } each call; RecordApi.getlineCharts sends it without empties.
// - goRecords(): opens the history page.
export { useRecordListBase, defaultRange } from './useRecordListBase';
export type { RecordListBase, RecordListBaseOptions, LineSearchData } from './useRecordListBase';
