/*
 * Builds the ECharts option in two stages: a base that depends on legend, colours and size mode,
 * then the option for one drawing, which lays the axis labels and converted lines over that base.
 * The large base is derived from the normal one, so whatever it does not replace, such as the
 * colours, stays the same in both. Line width and point size travel separately in `line`, so a
 * large drawing needs both the large base and LARGE_LINE.
 */
import type { ComposeOption } from 'echarts/core';
import type { LineSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components';

export type ChartOption = ComposeOption<
  LineSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption
>;

/** One line as the server sends it. */
export interface ChartSeries {
  name?: string;
  /**
   * Left as unknown because the values are checked one by one in pointOf.
   */
  data?: unknown[];
}

/** What a chart draws: axis labels and lines. */
export interface ChartData {
  categories?: string[];
  series?: ChartSeries[];
}

export const PALETTE = ['#FE3000', '#2168EB', '#C0C1CE'];

const AXIS_LABEL = { color: '#000000', fontSize: 9 };
// The elder mode's chart: thicker lines, larger points and labels, wider margins for the labels.
const LARGE_LABEL = 16;
export const LINE = { width: 2, symbolSize: 5 };
export const LARGE_LINE = { width: 4, symbolSize: 9 };

/** The chart's fixed options: axes, margins, legend, colours and tooltip. */
export function buildOptions(
  isShowLegend: boolean,
  lineColor?: string | string[],
  large = false,
): ChartOption {
  // The inner call leaves `large` at false, so it returns the normal base and the recursion ends
  // after one step.
  if (large) return largeOptions(buildOptions(isShowLegend, lineColor), isShowLegend);
  // One colour is wrapped in a list and a missing one gives the palette. An empty list is truthy
  // and is passed on as it is.
  const colors = lineColor ? (Array.isArray(lineColor) ? lineColor : [lineColor]) : PALETTE;
  return {
    animation: false,
    color: colors,
    grid: { top: isShowLegend ? 48 : 20, left: 28, right: 8, bottom: 28, containLabel: false },
    legend: {
      show: isShowLegend,
      orient: 'horizontal',
      icon: 'circle',
      itemHeight: 6,
      left: 'center',
      top: 14,
    },
    tooltip: { trigger: 'axis', textStyle: { fontSize: 8 }, confine: true },
    xAxis: {
      type: 'category',
      splitLine: { show: false },
      axisLabel: { ...AXIS_LABEL, showMaxLabel: true, hideOverlap: true },
    },
    yAxis: { type: 'value', splitLine: { show: false }, axisLabel: { ...AXIS_LABEL } },
  };
}

/**
 * Legend and axes are spread first to keep settings such as the axis type. An axisLabel is
 * replaced whole, so showMaxLabel and hideOverlap have to be repeated.
 */
function largeOptions(base: ChartOption, isShowLegend: boolean): ChartOption {
  const label = { ...AXIS_LABEL, fontSize: LARGE_LABEL };
  return {
    ...base,
    grid: { top: isShowLegend ? 64 : 24, left: 44, right: 12, bottom: 40, containLabel: false },
    legend: { ...(base.legend as object), itemHeight: 12, top: 14, textStyle: { fontSize: LARGE_LABEL } },
    tooltip: { trigger: 'axis', textStyle: { fontSize: LARGE_LABEL }, confine: true },
    xAxis: { ...(base.xAxis as object), axisLabel: { ...label, showMaxLabel: true, hideOverlap: true } },
    yAxis: { ...(base.yAxis as object), axisLabel: label },
  } as ChartOption;
}

function pointOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // Number() turns blank text into 0, which would draw a false point, hence the trim check.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

/** The server's lines as line series, in their order (so the palette follows it). */
export function toLineSeries(series: ChartSeries[] | undefined, line = LINE): LineSeriesOption[] {
  // Unusable values become null and are not dropped, so a point keeps the index of its axis label;
  // connectNulls draws the line across the gap.
  return (series ?? []).map((s) => ({
    type: 'line',
    name: s?.name ?? '',
    data: Array.isArray(s?.data) ? s.data.map(pointOf) : [],
    symbol: 'circle',
    symbolSize: line.symbolSize,
    lineStyle: { width: line.width },
    connectNulls: true,
  }));
}

/** The whole option for one drawing. */
export function chartOption(
  base: ChartOption,
  data: ChartData,
  series: ChartSeries[],
  line = LINE,
): ChartOption {
  // The base is spread and the labels are copied, so neither the base nor the host's data is
  // changed and the base can serve the next drawing.
  return {
    ...base,
    xAxis: { ...(base.xAxis as object), data: [...(data.categories ?? [])] } as ChartOption['xAxis'],
    series: toLineSeries(series, line),
  };
}
