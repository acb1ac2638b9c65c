// The statistics of a panel's range and member ("统计"): large figures with units, the level shares
// as a bar with their counts, and the exports "导出PDF" and "导出表格".
// Props: type, startAt, endAt, userId (0 or absent: everybody), memberName (for the file names).
// It reloads when the range or member changes; hosts call reload() after their own reloads.
export { default } from './StatisticsCard.vue';
export { reportFileName } from './exportFiles';
export { levelParts, NOT_ENOUGH } from './figures';
