// One line chart (ECharts: line chart, grid, legend, tooltip, canvas only).
// Props: data ({ categories, series: [{ name, data }] }; {} means nothing yet), isShowLegend
// (true), label (title chip, white on lineColor), lineColor (one colour or a list; default palette
// "#FE3000", "#2168EB", "#C0C1CE"). Draws nothing while categories are missing or empty.
// Resizes with its box, is disposed with the component, and keeps touch starts to itself.
export { default } from './LineCharts.vue';
export { buildOptions, PALETTE, type ChartData, type ChartSeries } from './options';
