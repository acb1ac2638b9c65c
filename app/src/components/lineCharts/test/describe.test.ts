/*
 * Pins the exact Chinese sentence that describeChart builds from a chart's categories and series,
 * and the text table that chartRows builds from the same data. A small builder turns reading
 * triples into three parallel series, so a row index means the same moment in each of them. Both
 * functions are compared on whole results, so a change in wording, rounding or punctuation shows
 * up here.
 */
import { describe, expect, it } from 'vitest';
import { chartRows, describeChart } from '../describe';
import type { ChartData } from '../options';

/**
 * Turns rows of upper pressure, lower pressure and pulse into columns. The label puts a fixed 0
 * before the day, so it reads properly for up to nine rows.
 */
const pressure = (rows: [unknown, unknown, unknown][]): ChartData => ({
  categories: rows.map((_, i) => `03-0${i + 1} 08:00`),
  series: [
    { name: '收缩压', data: rows.map((r) => r[0]) },
    { name: '舒张压', data: rows.map((r) => r[1]) },
    { name: '脉搏', data: rows.map((r) => r[2]) },
  ],
});

describe('describeChart', () => {
  // In the four-reading case the averages are 523/4 = 130.75, given as 131, and 348/4 = 87. The
  // two high readings are 162/100 and 128/92, the latter through its lower figure alone. In the
  // missing-values case 150/0 is dropped as a pair, so the highest is 130/85 and 127.5/83.5 rounds
  // up to 128/84, yet the count stays at 3 times.
  it.each<[string, ChartData | null, string]>([
    ['no data at all', null, '血压趋势：暂无数据'],
    ['empty data', {}, '血压趋势：暂无数据'],
    ['lines but no points', { categories: [], series: [{ name: '收缩压', data: [] }] }, '血压趋势：暂无数据'],
    [
      'pairs, highs and pulse',
      pressure([
        [162, 100, 80],
        [113, 76, 70],
        [128, 92, 60],
        [120, 80, 71],
      ]),
      '血压趋势，4次测量（03-01 08:00至03-04 08:00）：最高162/100，最低113/76，平均131/87 mmHg，偏高2次；脉搏最高80，最低60，平均70 次/分钟',
    ],
    [
      'missing values (0, null, text) left out, pairs kept together',
      pressure([
        [150, 0, 0],
        [130, 85, null],
        ['125', '82', 'x'],
      ]),
      '血压趋势，3次测量（03-01 08:00至03-03 08:00）：最高130/85，最低125/82，平均128/84 mmHg，偏高0次；脉搏无数据',
    ],
    [
      'one reading',
      pressure([[120, 80, 70]]),
      '血压趋势，1次测量（03-01 08:00）：最高120/80，最低120/80，平均120/80 mmHg，偏高0次；脉搏最高70，最低70，平均70 次/分钟',
    ],
  ])('%s', (_case, data, words) => {
    expect(describeChart('血压趋势', data)).toBe(words);
  });

  it('gives glucose with one decimal and its unit', () => {
    const data = {
      categories: ['03-01 07:00', '03-02 07:00', '03-03 07:00'],
      series: [{ name: '空腹', data: [5.2, 7, 6.15] }],
    };
    // The mean is 18.35/3 = 6.116…, shown as 6.1, and the whole number 7 still gets its decimal.
    expect(describeChart('空腹血糖趋势', data)).toBe(
      '空腹血糖趋势，3次测量（03-01 07:00至03-03 07:00）：空腹最高7.0，最低5.2，平均6.1 mmol/L',
    );
  });
});

describe('chartRows', () => {
  it('gives one row per time with a dash where a value is missing', () => {
    expect(
      chartRows(
        pressure([
          [120, 80, 0],
          [130, null, 70],
        ]),
      ),
    ).toEqual({
      head: ['时间', '收缩压', '舒张压', '脉搏'],
      rows: [
        ['03-01 08:00', '120', '80', '—'],
        ['03-02 08:00', '130', '—', '70'],
      ],
    });
  });

  // The time column does not depend on any series, so it remains when both fields are absent.
  it('gives only the head for empty data', () => {
    expect(chartRows({})).toEqual({ head: ['时间'], rows: [] });
  });
});
