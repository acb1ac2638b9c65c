import type { ComposeOption } from 'echarts/core';
import type { LineSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components';

export type ChartOption = ComposeOption<
  LineSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption
>;

/** One line as the server sends it. */
export interface ChartSeries {
  name?: string;
  data?: unknown[];
}

/** What a chart draws: axis labels and lines. */
export interface ChartData {
  categories?: string[];
  series?: ChartSeries[];
}

export const PALETTE = ['#FE3000', '#2168EB', '#C0C1CE'];

const AXIS_LABEL = { color: '#000000', fontSize: 9 };

/** The chart's fixed options: axes, margins, legend, colours and tooltip. */
export function buildOptions(isShowLegend: boolean, lineColor?: string | string[]): ChartOption {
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

function pointOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

/** The server's lines as line series, in their order (so the palette follows it). */
export function toLineSeries(series: ChartSeries[] | undefined): LineSeriesOption[] {
  return (series ?? []).map((s) => ({
    type: 'line',
    name: s?.name ?? '',
    data: Array.isArray(s?.data) ? s.data.map(pointOf) : [],
    symbol: 'circle',
    symbolSize: 5,
    lineStyle: { width: 2 },
    connectNulls: true,
  }));
}

/** The whole option for one drawing. */
export function chartOption(base: ChartOption, data: ChartData, series: ChartSeries[]): ChartOption {
  return {
    ...base,
    xAxis: { ...(base.xAxis as object), data: [...(data.categories ?? [])] } as ChartOption['xAxis'],
    series: toLineSeries(series),
  };
}
