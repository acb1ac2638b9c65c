/*
 * Checks, table by table, which problem is reported first for an incomplete form and how a visit's
 * time is reduced to its day.
 */
import { describe, expect, it } from 'vitest';
import { formProblem, visitDay } from '../visitForm';

describe('formProblem', () => {
  const full = {
    hospitalName: '市一院',
    time: '2021-06-01',
    casePicPathes: ['/a.png'],
    casePicPathesUrl: ['u'],
  };

  // Rows with two gaps pin the order of the checks: hospital before date, date before photo.
  it.each([
    ['nothing missing', {}, null],
    ['no date', { time: '' }, '请先选择时间'],
    ['no date and no photo', { time: '', casePicPathes: [] }, '请先选择时间'],
    ['no hospital, no date', { hospitalName: '', time: '' }, '请先输入医院名称'],
  ])('%s gives %s', (_case, change, problem) => {
    // The row's change is spread last, so it overrides the complete form.
    expect(formProblem({ ...full, ...change })).toBe(problem);
  });
});

describe('visitDay', () => {
  it.each([
    ['2021-06-01 08:30:00', '2021-06-01'],
    ['2021-06-01T08:30:00.000Z', '2021-06-01'],
    ['2021-6-1', '2021-06-01'],
    ['', ''],
  ])('%s is listed as %s', (time, day) => {
    expect(visitDay(time)).toBe(day);
  });
});
