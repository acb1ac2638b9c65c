/*
 * Mounts the statistics card against a fake server and checks the figures it shows, the questions
 * it asks and the files it exports. Statistics come from handlers registered on the server, while
 * file requests go to a download fake that records them and returns fileAnswer. Saved files end in
 * the saveFile mock, where their names can be read. A separate table at the end tests levelParts
 * without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { GlucoseStatistics, PressureStatistics } from '@qelvan/contract';
import { setPlatform } from '@/platform';
import type { DownloadResponse, HttpRequestOptions } from '@/platform';
import { ok, setupDashboard, type FakeServer } from '@/pages/home/test/kit';
import StatisticsCard from '../StatisticsCard.vue';
import { levelParts } from '../figures';

/**
 * Ten readings split 3, 6 and 1, so the level shares are round percentages. The evening has no
 * readings and therefore null means, which must show as a text instead of a number.
 */
const pressure: PressureStatistics = {
  type: 'bloodPressure',
  startAt: '2024-03-01',
  endAt: '2024-03-05',
  userId: 0,
  count: 10,
  days: 5,
  levels: { high: 3, normal: 6, low: 1 },
  systolic: { mean: 128.8, sd: 13.7, min: 100, max: 150 },
  diastolic: { mean: 81.3, sd: 9.4, min: 60, max: 95 },
  pulse: { mean: 69.8, sd: 6.3, min: 58, max: 80 },
  morning: { count: 4, systolic: 135, diastolic: 85 },
  evening: { count: 0, systolic: null, diastolic: null },
  home: { days: 3, count: 5, systolic: 136, diastolic: 83, high: true },
};

/**
 * A meal without readings, shared by meals 2 to 4, so only meal 1 has figures to show.
 */
const meal = { count: 0, mean: null, inTarget: null };
const glucose: GlucoseStatistics = {
  type: 'bloodGlucose',
  startAt: '2024-03-01',
  endAt: '2024-03-05',
  userId: 7,
  count: 11,
  days: 2,
  levels: { high: 5, normal: 3, low: 3 },
  glucose: { mean: 7.3, sd: 4.2, cv: 57.2, min: 2.9, max: 14 },
  bands: { veryLow: 9.1, low: 18.2, inRange: 45.5, high: 18.2, veryHigh: 9.1 },
  byMeal: { '1': { count: 3, mean: 8, inTarget: 33.3 }, '2': meal, '3': meal, '4': meal },
  eA1c: null,
};

let server: FakeServer;
let feedback: ReturnType<typeof setupDashboard>['feedback'];
const downloads: HttpRequestOptions[] = [];
/**
 * Read when a download is made, not when the fake is built, so a test can swap the answer between
 * two exports.
 */
let fileAnswer: DownloadResponse;
const saveFile = vi.fn(async (_file: Blob, _name: string) => {});

beforeEach(() => {
  ({ server, feedback } = setupDashboard());
  // Emptied in place, because the constant array is shared by all tests and would otherwise keep
  // the requests of earlier ones.
  downloads.length = 0;
  saveFile.mockClear();
  fileAnswer = {
    statusCode: 200,
    data: new Blob(['%PDF-1.3'], { type: 'application/pdf' }),
    header: { 'content-type': 'application/pdf' },
  };
  // Has to follow setupDashboard, whose server it spreads: ordinary requests still reach the fake
  // server, and only download is replaced.
  setPlatform({
    http: {
      ...server.http,
      download: vi.fn(async (options: HttpRequestOptions) => {
        downloads.push(options);
        return fileAnswer;
      }),
    } as never,
    files: { saveFile },
  });
});
afterEach(() => {
  document.body.innerHTML = '';
});

const props = {
  type: 'bloodPressure',
  startAt: '2024-03-01',
  endAt: '2024-03-05',
  userId: 0,
  memberName: '',
} as const;
const mountCard = (over: Record<string, unknown> = {}) =>
  mount(StatisticsCard, { props: { ...props, ...over }, attachTo: document.body });
/**
 * Runs of whitespace become one space, so the expected texts do not depend on the template's line
 * breaks.
 */
const text = (w: ReturnType<typeof mountCard>) => w.text().replace(/\s+/g, ' ');

describe('StatisticsCard', () => {
  it('asks for the range of everybody and shows the pressure figures, counts beside the level bar and the home verdict', async () => {
    // Registered before mounting, because the card asks as soon as it is mounted.
    server.on('GET /statistics', ok(pressure));
    const w = mountCard();
    await flushPromises();
    // userId 0 stands for everybody and is left out of the question; toEqual on the whole list
    // also proves that only one was asked.
    expect(server.callsTo('GET /statistics').map((c) => c.data)).toEqual([
      { type: 'bloodPressure', startAt: '2024-03-01', endAt: '2024-03-05' },
    ]);
    const t = text(w);
    expect(t).toContain('统计');
    expect(t).toContain('03-01 至 03-05');
    expect(t).toContain('128.8/81.3mmHg');
    expect(t).toContain('69.8次/分钟');
    expect(t).toContain('偏高 3次');
    expect(t).toContain('正常 6次');
    expect(t).toContain('偏低 1次');
    // The means arrive as the whole numbers 135 and 85; the card still shows one decimal for each.
    expect(t).toContain('135.0/85.0 mmHg（4次）');
    // No evening readings: the line says so instead of a number.
    expect(w.findAll('.stat-figures__lines > div')[1].text()).toContain('数据不足');
    expect(t).toContain('家庭血压平均值偏高');
    // Widths are shares of all readings in the order high, normal, low: 3 of 10 gives 30%.
    expect(w.findAll('.level-bar__part').map((p) => p.attributes('style'))).toEqual([
      'width: 30%;',
      'width: 60%;',
      'width: 10%;',
    ]);
  });

  it('shows the glucose bands, the meals and "数据不足" beside the estimated HbA1c when there is none', async () => {
    server.on('GET /statistics', ok(glucose));
    const w = mountCard({ type: 'bloodGlucose', userId: 7 });
    await flushPromises();
    expect(server.callsTo('GET /statistics')[0].data).toMatchObject({ type: 'bloodGlucose', userId: 7 });
    const t = text(w);
    expect(t).toContain('7.3mmol/L');
    expect(t).toContain('57.2%');
    expect(w.findAll('.stat-figures__band').map((b) => [b.find('span').text(), b.find('b').text()])).toEqual([
      ['<3.0', '9.1%'],
      ['3.0–3.8', '18.2%'],
      ['3.9–10.0', '45.5%'],
      ['10.1–13.9', '18.2%'],
      ['>13.9', '9.1%'],
    ]);
    const meals = w
      .findAll('.stat-figures__lines > div')
      .map((d) => [d.find('dt').text(), d.find('dd').text()]);
    // The mean 8 is shown as 8.0, while the meals without readings fall back to the text for too
    // little data.
    expect(meals).toEqual([
      ['餐前', '3次，均值 8.0 mmol/L，达标 33.3%'],
      ['餐后', '数据不足'],
      ['空腹', '数据不足'],
      ['睡前', '数据不足'],
    ]);
    expect(w.find('.stat-figures__a1c').text()).toBe('估算糖化血红蛋白（仅供参考）数据不足');
  });

  it('follows a new range and keeps only the answer to the newest question', async () => {
    const answers: ((v: unknown) => void)[] = [];
    // Each request stays open until the test calls its entry in answers. The reply repeats the
    // startAt that was asked for, so the two answers can be told apart.
    server.http.request.mockImplementation(
      (options: HttpRequestOptions) =>
        new Promise((resolve) => {
          answers.push(() =>
            resolve({
              statusCode: 200,
              data: { status: 'success', data: { ...pressure, startAt: String(options.data?.startAt) } },
              header: {},
            }),
          );
        }),
    );
    const w = mountCard();
    await w.setProps({ startAt: '2024-02-01' });
    // One question from mounting and one from the new start date, both still waiting.
    expect(answers).toHaveLength(2);
    // The newer question is answered first and the older one last. The late answer for 2024-03-01
    // must not replace the period already shown for 2024-02-01.
    answers[1](undefined);
    await flushPromises();
    answers[0](undefined);
    await flushPromises();
    expect(w.find('.stats-card__period').text()).toBe('02-01 至 03-05');
    expect(w.vm.$el.textContent).toContain('128.8');
  });

  it('fetches the PDF with the headers and saves it under the member and range', async () => {
    server.on('GET /statistics', ok(pressure));
    // The slash is refused by file systems, so reportFileName turns 王/阿姨 into 王_阿姨 in the saved
    // name.
    const w = mountCard({ userId: 7, memberName: '王/阿姨' });
    await flushPromises();
    // The first action exports the PDF, the second one the table.
    await w.findAll('.stats-card__action')[0].trigger('click');
    await flushPromises();
    expect(downloads).toHaveLength(1);
    expect(downloads[0].url).toMatch(/\/statistics\/pdf$/);
    expect(downloads[0].data).toEqual({
      type: 'bloodPressure',
      startAt: '2024-03-01',
      endAt: '2024-03-05',
      userId: 7,
    });
    expect(downloads[0].header).toMatchObject({
      Authorization: 'Bearer t',
      'X-Requested-With': 'XMLHttpRequest',
    });
    // The very Blob that was downloaded must be handed on, with the member and both dates in its
    // name.
    expect(saveFile).toHaveBeenCalledWith(
      fileAnswer.data,
      'Qelvan健康报告-王_阿姨-2024-03-01-2024-03-05.pdf',
    );
    // exportFile shows a masking loading notice before the download, which would block the page if
    // it stayed.
    expect(feedback.hideLoading).toHaveBeenCalled();
  });

  it('saves the table for everybody under "所有人", and shows a refusal instead of saving it', async () => {
    server.on('GET /statistics', ok(pressure));
    const w = mountCard();
    await flushPromises();
    await w.findAll('.stats-card__action')[1].trigger('click');
    await flushPromises();
    expect(downloads[0].url).toMatch(/\/statistics\/csv$/);
    // memberName is blank here, so the file name carries the label for all members instead.
    expect(saveFile.mock.calls[0][1]).toBe('Qelvan健康报告-所有人-2024-03-01-2024-03-05.csv');

    // The refusal also has status 200, but its body is JSON with a message in place of the file.
    fileAnswer = {
      statusCode: 200,
      data: new Blob([JSON.stringify({ status: 'fail', data: { msg: '请缩短时间范围' } })]),
      header: { 'content-type': 'application/json; charset=utf-8' },
    };
    await w.findAll('.stats-card__action')[1].trigger('click');
    await flushPromises();
    // Still the one save from the first export: the refusal must not be stored as a table.
    expect(saveFile).toHaveBeenCalledTimes(1);
    // exportFile shows the error's own message only for a FileRefusal. Any other failure gives the
    // general text, so this wording proves the refusal was recognised.
    expect(feedback.showToast).toHaveBeenLastCalledWith({ title: '请缩短时间范围', icon: 'none' });
  });
});

describe('level shares', () => {
  // Counts 1, 2 and 1 add up to 4, which gives 25, 50 and 25. With no readings the total is 0, and
  // levelParts returns 0 for each share instead of dividing 0 by 0.
  it.each([
    [{ high: 1, normal: 2, low: 1 }, [25, 50, 25]],
    [{ high: 0, normal: 0, low: 0 }, [0, 0, 0]],
    [{ high: 0, normal: 3, low: 0 }, [0, 100, 0]],
  ])('%j gives %j percent', (levels, shares) => {
    expect(levelParts(levels).map((p) => p.share)).toEqual(shares);
  });
});
