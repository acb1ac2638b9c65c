// Answers that arrive before the answer checks have loaded are checked all the same.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFeedback, fakeHttp, fakeStorage } from '@/utils/test/fakes';

/** Fresh copies of the modules, whose checks have not been loaded yet (the test set-up loads them). */
async function freshModules() {
  // Emptying the module registry makes the imports below run their modules again, so the platform
  // is set on the same copy that the freshly imported api modules use.
  vi.resetModules();
  const platform = await import('@/platform');
  const net = fakeHttp();
  const { feedback } = fakeFeedback();
  platform.setPlatform({ http: net.http, feedback, storage: fakeStorage({ token: 't' }) });
  const { MachineApi } = await import('@/api/MachineApi');
  const { UserApi } = await import('@/api/UserApi');
  // The class has to come from this fresh registry as well: an instance made by one copy of a
  // module fails `instanceof` against the class of another copy.
  const { UnreadableAnswer, UNREADABLE_TEXT } = await import('@/api/unreadable');
  return { net, feedback, MachineApi, UserApi, UnreadableAnswer, UNREADABLE_TEXT };
}

/** What a call delivers, filled in when it settles. */
function outcomeOf<T>(call: Promise<T>) {
  const outcome: { value?: T; error?: unknown } = {};
  // Both handlers are attached at once, so a rejection counts as handled, and the object returned
  // here stays empty until the call settles. Tests poll it instead of awaiting the call.
  call.then(
    (value) => (outcome.value = value),
    (error: unknown) => (outcome.error = error),
  );
  return outcome;
}

const success = (data: unknown) => ({ statusCode: 200, header: {}, data: { status: 'success', data } });

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Registrations made with doMock survive resetModules, so without this an "offline" module would
  // carry over into the next test.
  vi.doUnmock('@/api/readers');
  vi.doUnmock('@/api/figureReaders');
});

describe('answer checks loaded with the first answer', () => {
  it('check answers that arrive before they are there, in the order they arrived', async () => {
    const m = await freshModules();
    const delivered: string[] = [];
    const devices = m.MachineApi.getDevice().then(() => delivered.push('devices'));
    const profile = outcomeOf(m.UserApi.getUserInfo());
    void m.UserApi.getUser().then(() => delivered.push('members'));
    // The calls are answered in reverse: members (2), profile (1), devices (0). Delivery in the
    // order of the calls would therefore give devices first, and the expectation below would fail.
    // Both lists hold an element that cannot be read, yet both calls must still resolve.
    m.net.calls[2].answer(success([{ User: { id: 1 } }, { id: 'no member' }]));
    m.net.calls[1].answer(success('not a profile'));
    m.net.calls[0].answer(success([{ id: 4, sn: 'S4', createdAt: '', expireTime: '' }, { sn: 'no id' }]));
    await devices;
    await vi.waitFor(() => expect(profile.error).toBeDefined());

    expect(delivered).toEqual(['members', 'devices']);
    expect(profile.error).toBeInstanceOf(m.UnreadableAnswer);
    expect(m.feedback.showToast).toHaveBeenCalledWith({ title: m.UNREADABLE_TEXT, icon: 'none' });
  });

  it('read the answers that waited one per task once the checks are there, from the task after the one that built them', async () => {
    const m = await freshModules();
    const { loadAnswerChecks } = await import('@/api/check');
    const delivered: string[] = [];
    void m.MachineApi.getDevice().then(() => delivered.push('devices'));
    void m.UserApi.getUser().then(() => delivered.push('members'));
    // Real timers stay on until the modules are imported and the calls are made; from here on, a
    // reading scheduled by a timer waits until the test advances the clock.
    vi.useFakeTimers();
    try {
      m.net.calls[0].answer(success([{ id: 4, sn: 'S4', createdAt: '', expireTime: '' }]));
      m.net.calls[1].answer(success([{ User: { id: 1 } }]));
      await loadAnswerChecks();
      // None in the task that built the checks; then one per task.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      // Ten microtask turns have passed and no timer has fired, so a reading done straight from a
      // promise callback would already show here.
      expect(delivered).toEqual([]);
      // Each timer is a task of its own: never two readings in one.
      const readAfterEachTask: number[] = [];
      // The cap of 20 tasks ends the loop when an answer is never delivered; the next expectation
      // then fails instead of the test hanging.
      while (delivered.length < 2 && readAfterEachTask.length < 20) {
        await vi.advanceTimersToNextTimerAsync();
        readAfterEachTask.push(delivered.length);
      }
      expect(delivered).toEqual(['devices', 'members']);
      // Compares neighbouring totals, starting from 0: [0, 1, 2] passes with steps of 0, 1 and 1,
      // while [0, 2] fails because two answers came in one task.
      readAfterEachTask.reduce((before, after) => {
        expect(after - before).toBeLessThanOrEqual(1);
        return after;
      }, 0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fail a call whose checks cannot be loaded, and load them for the next call', async () => {
    // doMock is not hoisted and affects later imports only, so it has to precede freshModules. The
    // factory throws when the module is imported, which makes that import fail.
    vi.doMock('@/api/readers', () => {
      throw new Error('offline');
    });
    const m = await freshModules();
    const first = outcomeOf(m.MachineApi.getDevice());
    m.net.calls[0].answer(success([{ id: 4, sn: 'S4', createdAt: '', expireTime: '' }]));
    await vi.waitFor(() => expect(first.error).toBeInstanceOf(m.UnreadableAnswer));
    expect(m.feedback.hideLoading).toHaveBeenCalled();
    expect(m.feedback.showToast).toHaveBeenCalledWith({ title: m.UNREADABLE_TEXT, icon: 'none' });

    vi.doUnmock('@/api/readers');
    // The same module copies are used again on purpose: if the failed load were remembered, this
    // call would fail like the first. The element without an id is dropped, which leaves [5].
    const second = outcomeOf(m.MachineApi.getDevice());
    m.net.calls[1].answer(success([{ id: 5, sn: 'S5', createdAt: '', expireTime: '' }, { sn: 'no id' }]));
    await vi.waitFor(() => expect(second.value).toBeDefined());
    expect((second.value as { data: { id: number }[] }).data.map((d) => d.id)).toEqual([5]);
  });
});

describe('answer checks of figures, loaded apart', () => {
  it('leave the other answers readable when they cannot be loaded, and fail only the figures', async () => {
    vi.doMock('@/api/figureReaders', () => {
      throw new Error('offline');
    });
    const m = await freshModules();
    const { StatisticsApi } = await import('@/api/StatisticsApi');
    const figures = outcomeOf(StatisticsApi.getStatistics({ type: 'bloodPressure', startAt: '', endAt: '' }));
    const devices = outcomeOf(m.MachineApi.getDevice());
    // The figures are answered first, so their failed load comes before the device list is read
    // and must not spoil it.
    m.net.calls[0].answer(success({ type: 'bloodPressure' }));
    m.net.calls[1].answer(success([{ id: 4, sn: 'S4', createdAt: '', expireTime: '' }]));
    await vi.waitFor(() => expect(figures.error).toBeInstanceOf(m.UnreadableAnswer));
    await vi.waitFor(() => expect(devices.value).toBeDefined());
    expect((devices.value as { data: { id: number }[] }).data.map((d) => d.id)).toEqual([4]);
  });
});

describe('zod under the content security policy', () => {
  it('is told never to compile code before the answer checks load, so it never probes for it', async () => {
    const m = await freshModules();
    const { config } = await import('zod/mini');
    // Checked before any answer has arrived. With `jitless` set, zod parses without building
    // functions from strings, which a policy without `unsafe-eval` would block.
    expect(config().jitless).toBe(true);
    const devices = m.MachineApi.getDevice();
    m.net.calls[0].answer(success([{ id: 4, sn: 'S4', createdAt: '', expireTime: '' }]));
    await devices;
    expect(config().jitless).toBe(true);
  });
});
