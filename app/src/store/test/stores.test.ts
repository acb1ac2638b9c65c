/*
 * Runs the three stores against a fake HTTP layer and a fresh Pinia for each test. A test starts a
 * store call, answers the newest recorded request through reply, then looks at the state and at
 * what the call delivered. Requests pass through the real API and request code, so refused and
 * failed answers are covered as the stores meet them. Timers are faked, which lets the first-load
 * delay be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { resetPlatform, setPlatform } from '@/platform';
import type { HttpResponse } from '@/platform';
import { useGlucoseLastDataStore } from '@/store/GlucoseLastDataStore';
import { useLastDataStore } from '@/store/LastDataStore';
import { emptyProfile, useUserInfoStore } from '@/store/UserInfoStore';
import { resetRequestState } from '@/utils/request';
import { fakeFeedback, fakeHttp, fakeStorage, track } from '@/utils/test/fakes';

let net: ReturnType<typeof fakeHttp>;

beforeEach(() => {
  // Only the timeouts are faked; promises keep running for real, which flush depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A new Pinia gives each test new stores, so a flag or reading set by one test cannot reach the
  // next.
  setActivePinia(createPinia());
  resetRequestState();
  net = fakeHttp();
  setPlatform({
    http: net.http,
    feedback: fakeFeedback().feedback,
    storage: fakeStorage({ token: 't', isConfirmPolicy: true }),
  });
  // The stores warn on failed calls, which some tests provoke on purpose; this keeps the output
  // quiet.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

/**
 * An answer passes through several chained promises before it reaches a store. Ten microtask turns
 * let that chain finish without touching the faked timers.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function ok(data: unknown): HttpResponse {
  return { statusCode: 200, data: { status: 'success', data }, header: {} };
}

/**
 * Answers the most recent request only, so the store call has to be started before this.
 */
async function reply(res: HttpResponse): Promise<void> {
  net.calls[net.calls.length - 1].answer(res);
  await flush();
}

const pressure = {
  type: 'bloodPressure',
  max: 128,
  min: 82,
  heartRate: 70,
  remark: '<b>正常</b>',
  measureAt: '2024-05-01 08:00:00',
};
const glucose = { type: 'bloodGlucose', bloodGlucose: 6.4, remark: '偏高', measureAt: '2024-05-02 09:00:00' };

describe('LastDataStore', () => {
  it('asks for the latest blood-pressure reading and fills the three tiles', async () => {
    const store = useLastDataStore();
    const seen = track(store.getLastData());
    expect(net.calls[0].options).toMatchObject({
      url: '/api/measureRecord/last',
      data: { type: 'bloodPressure', number: 1 },
    });
    // The second record, with max 1, shows that only the first is used: the systolic tile must
    // read 128.
    await reply(ok([pressure, { ...pressure, max: 1 }]));
    expect(seen.value).toBe(true);
    expect(store.state.lastData).toEqual([
      { name: '高压', unit: 'mmHg', num: 128 },
      { name: '低压', unit: 'mmHg', num: 82 },
      { name: '脉搏', unit: '次/分钟', num: 70 },
    ]);
    expect(store.state).toMatchObject({ lastEvaluate: '<b>正常</b>', measureDate: '2024-05-01 08:00:00' });
  });

  // fetchLast reads answer.data[0] directly, so the null case can deliver false only if the
  // missing list has been replaced before it gets there.
  it.each([
    ['an empty list', []],
    ['no list', null],
  ])('with %s clears only the systolic tile and delivers false', async (_name, data) => {
    const store = useLastDataStore();
    void store.getLastData();
    await reply(ok([pressure]));
    const seen = track(store.getLastData());
    await reply(ok(data));
    expect(seen.value).toBe(false);
    // The first answer set 128, 82 and 70; the one without a record resets just the 128.
    expect(store.state.lastData.map((t) => t.num)).toEqual([0, 82, 70]);
    expect(store.state).toMatchObject({ lastEvaluate: '<b>正常</b>', measureDate: '2024-05-01 08:00:00' });
  });
});

describe('GlucoseLastDataStore', () => {
  it('fills the latest glucose reading, and an answer without one sets only the value to 0', async () => {
    const store = useGlucoseLastDataStore();
    const first = track(store.getLastData());
    expect(net.calls[0].options.data).toEqual({ type: 'bloodGlucose', number: 1 });
    await reply(ok([glucose]));
    expect(first.value).toBe(true);
    expect(store.state).toMatchObject({
      lastBloodGlucoseNum: 6.4,
      lastEvaluate: '偏高',
      measureDate: '2024-05-02 09:00:00',
    });

    const second = track(store.getLastData());
    await reply(ok([]));
    expect(second.value).toBe(false);
    expect(store.state).toMatchObject({
      lastBloodGlucoseNum: 0,
      lastEvaluate: '偏高',
      measureDate: '2024-05-02 09:00:00',
    });
  });
});

describe.each([
  ['LastDataStore', useLastDataStore],
  ['GlucoseLastDataStore', useGlucoseLastDataStore],
])('%s first-load flag', (_name, useStore) => {
  // The glucose store gets the blood-pressure record too and still delivers true, because only the
  // presence of a record decides the result.
  it.each([
    ['a reading', ok([pressure]), true],
    ['no reading', ok([]), false],
    ['a failed call', { statusCode: 404, data: {}, header: {} }, undefined],
  ])('turns true 1000 ms after a fetch that ended with %s', async (_case, res, delivered) => {
    const store = useStore();
    const seen = track(store.getLastData());
    await reply(res);
    expect(seen).toEqual({ state: 'resolved', value: delivered });
    // Pins the delay from both sides: still false at 999 ms, true at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(store.state.isSuccessGetLastData).toBe(false);
    vi.advanceTimersByTime(1);
    expect(store.state.isSuccessGetLastData).toBe(true);
    // A later empty fetch must not lower the flag, even after its own timer has run.
    void store.getLastData();
    await reply(ok([]));
    vi.advanceTimersByTime(5000);
    expect(store.state.isSuccessGetLastData).toBe(true);
  });

  it('stays false and unchanged when the call is refused and never completes', async () => {
    const store = useStore();
    const before = JSON.stringify(store.state);
    const seen = track(store.getLastData());
    // HTTP 200 with status 'fail' is a refusal. The promise stays pending, so neither handler of
    // fetchLast runs and no timer starts; 5000 ms is well past the delay that would otherwise have
    // raised the flag.
    await reply({ statusCode: 200, data: { status: 'fail', data: { msg: '无权限' } }, header: {} });
    vi.advanceTimersByTime(5000);
    await flush();
    expect(seen.state).toBe('pending');
    expect(JSON.stringify(store.state)).toBe(before);
  });
});

describe('UserInfoStore', () => {
  it('starts from the blank profile', () => {
    expect(useUserInfoStore().state.userInfoForm).toEqual({
      address: '',
      avatarPath: '',
      avatarUrl: '',
      birthDay: '',
      city: '',
      country: '',
      county: '',
      gender: 1,
      isPregnancy: 0,
      phone: '',
      province: '',
      stature: 170,
      weight: 60,
      nickname: '',
    });
  });

  it('replaces the profile as a whole: fields the answer lacks start empty, not as they were', async () => {
    const store = useUserInfoStore();
    const first = store.getUserInfo();
    // Sets values that differ from the blank profile, so leftovers would show: after the second
    // answer city must be empty again and stature back from 181 to 170.
    await reply(ok({ ...emptyProfile(), city: '杭州', stature: 181, username: '13800138000' }));
    await first;
    const done = store.getUserInfo();
    expect(net.calls[1].options).toMatchObject({ method: 'GET', url: '/api/user/info' });
    await reply(ok({ nickname: '老李', avatarUrl: 'https://h/a.jpg' }));
    await done;
    // username is not part of emptyProfile, so it is listed separately here.
    expect(store.state.userInfoForm).toEqual({
      ...emptyProfile(),
      username: '',
      nickname: '老李',
      avatarUrl: 'https://h/a.jpg',
    });
  });

  // The success handler assigns answer.data unchecked, so the null profile has to arrive as a
  // rejection for the old one to survive.
  it.each([
    ['a failed call', { statusCode: 500, data: 'boom', header: {} }],
    ['an answer without a profile', ok(null)],
  ])('keeps the profile after %s', async (_name, res) => {
    const store = useUserInfoStore();
    const done = store.getUserInfo();
    await reply(ok({ nickname: '老李' }));
    await done;
    const again = store.getUserInfo();
    await reply(res);
    // Resolves even after the failure, since getUserInfo handles the rejection itself and only
    // warns.
    await again;
    expect(store.state.userInfoForm).toEqual({ ...emptyProfile(), username: '', nickname: '老李' });
  });
});
