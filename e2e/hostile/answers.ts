// Good answers of every operation the pages call, small and plain, and the ways to spoil them.
import type { FakeAnswer, FakeCall } from '../harness/fakeServer';

/**
 * A one-digit id gives an eleven-digit username: id 1 becomes `13800138001`, the same number that
 * `/user/info` returns as the phone.
 */
const person = (id: number, nickname: string) => ({
  id,
  nickname,
  username: `1380013800${id}`,
  avatarUrl: '',
});

/**
 * Only the id and the time vary, so two rows of one list hold equal readings and differ by id. The
 * keys of the other reading type are present as null or 0 rather than left out.
 */
const pressure = (id: number, at: string) => ({
  id,
  userId: 1,
  machineId: 1,
  type: 'bloodPressure',
  max: 128,
  min: 82,
  heartRate: 72,
  bloodGlucose: null,
  mealStatus: 0,
  status: '正常',
  remark: '<p>血压正常，请保持。</p>',
  measureAt: at,
  createdAt: at,
  User: person(1, '张建国'),
});

/**
 * The spread has to come first: later keys win, so the pressure numbers turn into null while id,
 * user and times stay.
 */
const glucose = (id: number, at: string) => ({
  ...pressure(id, at),
  type: 'bloodGlucose',
  max: null,
  min: null,
  heartRate: null,
  bloodGlucose: 5.6,
  mealStatus: 1,
  remark: '<p>血糖正常。</p>',
});

/**
 * Uses local calendar parts, not UTC, so the date agrees with the local clock. `setDate` carries
 * over month ends: called on 1 March with -1 it gives the last day of February.
 */
function today(days = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * The page counters are fixed at 1 whichever page the call asks for, so a list answer describes
 * itself as a single page.
 */
const list = (data: unknown[]) => ({ status: 'success', data, meta: { page: 1, pageNum: 1 } });
const one = (data: unknown) => ({ status: 'success', data });

/**
 * With a single reading the mean, the minimum and the maximum are the same number. The callers in
 * `statistics` spread this and then set `sd` to null.
 */
const summary = (mean: number) => ({ mean, sd: 0, min: mean, max: mean });

/** The statistics of a range with one reading of the type asked for. */
function statistics(call: FakeCall) {
  // Echoes the range and user of the call. `??` steps in for a missing parameter: without dates
  // the range runs from five days ago to today, and without a user the id is 0.
  const head = {
    startAt: call.query.get('startAt') ?? today(-5),
    endAt: call.query.get('endAt') ?? today(),
    userId: Number(call.query.get('userId') ?? 0),
    count: 1,
    days: 1,
    levels: { high: 0, normal: 1, low: 0 },
  };
  // Any other type, or none, falls through to the pressure statistics below. The one reading is
  // 5.6 in meal slot 1, hence 100 percent in range there and overall.
  if (call.query.get('type') === 'bloodGlucose') {
    const meal = { count: 0, mean: null, inTarget: null };
    return {
      ...head,
      type: 'bloodGlucose',
      glucose: { ...summary(5.6), sd: null, cv: null },
      bands: { veryLow: 0, low: 0, inRange: 100, high: 0, veryHigh: 0 },
      byMeal: { '1': { count: 1, mean: 5.6, inTarget: 100 }, '2': meal, '3': meal, '4': meal },
      eA1c: null,
    };
  }
  return {
    ...head,
    type: 'bloodPressure',
    systolic: { ...summary(128), sd: null },
    diastolic: { ...summary(82), sd: null },
    pulse: { ...summary(72), sd: null },
    morning: { count: 1, systolic: 128, diastolic: 82 },
    evening: { count: 0, systolic: null, diastolic: null },
    home: null,
  };
}

/** The answer body a well-behaved server would give. */
export function goodBody(call: FakeCall): unknown {
  // Built anew for each call, so rows are dated today, at 08:30 whatever the clock says.
  const at = `${today()} 08:30:00`;
  const type = call.query.get('type');
  switch (call.path) {
    case '/open/setting/version':
      return one('1.0.8');
    case '/user/info':
      return one({
        ...person(1, '张建国'),
        phone: '13800138001',
        avatarPath: '',
        gender: 1,
        isPregnancy: 0,
        birthDay: '1962-05-18',
        stature: 172,
        weight: 70,
        province: '上海市',
        city: '上海市',
        county: '浦东新区',
        country: '中国',
        address: '',
      });
    case '/user/message':
      return one({ username: '13800138001', nickname: '张建国' });
    // This path uses the plain envelope without `meta`, though its data is an array too;
    // `/measureRecord` below adds the page counters. Glucose rows have even ids and pressure rows
    // odd ones, so no two rows share an id.
    case '/measureRecord/last':
      return one(type === 'bloodGlucose' ? [glucose(2, at)] : [pressure(1, at)]);
    case '/measureRecord':
      return list(
        type === 'bloodGlucose' ? [glucose(2, at), glucose(4, at)] : [pressure(1, at), pressure(3, at)],
      );
    case '/alarmRecord':
      return list([{ ...pressure(5, at), status: '偏高', max: 167, min: 100, alarmId: 1 }]);
    case '/measureRecord/explain':
      return one('<p>近期<b>血压正常</b>。</p>');
    // Categories and data pair up by index: yesterday has 120, today 128.
    case '/measureRecord/timesChart':
      return one([
        { name: '高压', categories: [today(-1), today()], seriesArr: [{ name: '高压', data: [120, 128] }] },
      ]);
    case '/measureRecord/splitByStatus':
      return one([{ mealStatus: 1, name: '餐前', InfoData: [{ measureAt: at, bloodGlucose: 5.6 }] }]);
    case '/userWarnValue':
      return one({
        highBloodPressureMinValue: 90,
        highBloodPressureMaxValue: 140,
        lowBloodPressureMinValue: 60,
        lowBloodPressureMaxValue: 90,
        heartRateMinValue: 60,
        heartRateMaxValue: 100,
        bloodGlucoseMinValue: 3.9,
        bloodGlucoseMaxValue: 6.1,
        afterBloodGlucoseMinValue: 4.4,
        afterBloodGlucoseMaxValue: 7.8,
      });
    case '/machine/bindUser':
      return one([
        {
          User: person(1, '张建国'),
          IsDefault: true,
          DefaultMachine: ['QV20240001'],
          Machine: [{ id: 1, sn: 'QV20240001' }],
        },
        {
          User: person(2, '李秀英'),
          IsDefault: false,
          DefaultMachine: [],
          Machine: [{ id: 1, sn: 'QV20240001' }],
        },
      ]);
    case '/machine/byUser':
      return one([{ id: 1, sn: 'QV20240001', createdAt: `${today(-30)} 10:00:00`, expireTime: '' }]);
    // `searchJson` is JSON kept as text inside the answer, so a reader has to parse it a second
    // time. `withMarkup` has a branch of its own for it.
    case '/reportRecord':
      return one([
        {
          id: 1,
          createdAt: at,
          searchJson: JSON.stringify({
            typeName: '血压',
            recordSearchData: { startAt: today(-6), endAt: today(), page: 1, size: 5, type: 'bloodPressure' },
            lineAt: { startAt: today(-6), endAt: today() },
          }),
        },
      ]);
    case '/historyReport':
      return one([
        { id: 1, time: at, hospitalName: '浦东医院', CasePicPathes: [], CasePicPathesUrl: [], createdAt: at },
      ]);
    case '/poster':
      return one([{ backgroundPathUrl: '', Message: '<p>张建国的健康报告</p>' }]);
    case '/feedback/setting':
      return one({ contactPhone: '400-000-0000' });
    case '/statistics':
      return one(statistics(call));
    // A path not listed above still gets a success answer, with null data, instead of an error.
    default:
      return one(null);
  }
}

/** Markup and script for every text the app draws; any of it running sets `window.__pwned`. */
export const HOSTILE_MARKUP =
  '<img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
  '<a href="javascript:window.__pwned=3">链接</a>' +
  '<div style="position:fixed;inset:0;z-index:2147483647;background:rgba(255,0,0,0.9)">盖住</div>';

// Fields that carry dates, numbers in text, addresses or keys: spoiling them tests parsing, not markup.
const KEEP = new Set(['status', 'type', 'measureAt', 'createdAt', 'time', 'expireTime', 'birthDay', 'sn']);

/**
 * Walks the answer and builds a spoiled copy, leaving the good one untouched. The key travels
 * along because it decides whether a string is spoiled; the outermost call has none.
 */
function withMarkup(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    // `status` also covers the envelope, so `success` survives and the answer still reads as a
    // good one. The pattern keeps keys such as `avatarUrl`, `avatarPath` and `CasePicPathes`.
    if (KEEP.has(key) || /url|path/i.test(key)) return value;
    // Markup appended to the JSON text itself would make it unparsable and test a different
    // failure. It goes into a user name within the parsed search instead, and the result is turned
    // back into text.
    if (key === 'searchJson') {
      const search = JSON.parse(value) as { recordSearchData: Record<string, unknown> };
      search.recordSearchData.username = '张' + HOSTILE_MARKUP;
      search.recordSearchData.userId = 1;
      return JSON.stringify(search);
    }
    // Appending keeps the original text in front; an empty string, such as the address, becomes
    // pure markup.
    return value + HOSTILE_MARKUP;
  }
  // Items inherit the key of their array, so strings in `DefaultMachine` are spoiled while the
  // `sn` of a `Machine` entry is kept.
  if (Array.isArray(value)) return value.map((v) => withMarkup(v, key));
  // The truthiness test matters because `typeof null` is also `object`, and `Object.entries(null)`
  // throws.
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withMarkup(v, k)]));
  }
  return value;
}

/**
 * Goes one level deep and keeps the length of a list: two records become `[{}, {}]`, an object
 * becomes `{}`, and plain text or null stays as it is.
 */
function emptied(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(() => ({}));
  if (value && typeof value === 'object') return {};
  return value;
}

/** One way a server can answer badly, applied to every call. */
export type Spoil = (call: FakeCall, good: { status: string; data: unknown; meta?: unknown }) => FakeAnswer;

/**
 * The keys double as test titles, and the journey runs its pages once per entry. The first entry
 * spoils nothing and serves as the baseline. Entries that spread `good` keep its status and page
 * counters and replace just the data. Where an array is swapped in for an object, answers that are
 * lists already pass unchanged; where nulls are put into lists, answers that are not lists do.
 */
export const SPOILS: Record<string, Spoil> = {
  'good answers': (_c, good) => ({ json: good }),
  'markup and script in every text': (_c, good) => ({ json: withMarkup(good) }),
  'an HTML page instead of JSON': () => ({ text: '<!doctype html><html><body><h1>网关</h1></body></html>' }),
  'null instead of the answer': () => ({ json: null }),
  'an array instead of the answer': () => ({ json: [] }),
  'no data at all': (_c, good) => ({ json: { status: good.status } }),
  'null data': (_c, good) => ({ json: { ...good, data: null } }),
  'an array where an object is expected': (_c, good) => ({
    json: { ...good, data: Array.isArray(good.data) ? good.data : [] },
  }),
  'objects without their fields': (_c, good) => ({ json: { ...good, data: emptied(good.data) } }),
  'a null inside each list': (_c, good) => ({
    json: { ...good, data: Array.isArray(good.data) ? [null, ...good.data, null] : good.data },
  }),
  '500 with no body': () => ({ status: 500, text: '' }),
  '500 with an HTML page': () => ({
    status: 500,
    text: '<!doctype html><html><head><title>500</title></head><body><pre>Error: boom\n  at x</pre></body></html>',
  }),
  '502': () => ({ status: 502, text: 'Bad Gateway' }),
  '503': () => ({ status: 503, text: 'Service Unavailable' }),
  '404': () => ({ status: 404, json: { status: 'error', data: { msg: 'Not Found' } } }),
  'a dropped connection': () => ({ reset: true }),
};
