/*
 * Tests the home page around its two measuring panels: which requests go out on load and show,
 * which panel opens, when the top bar hides, and in what order the panels reload. The panels and
 * the consent prompt are replaced by small fakes that record their calls in `spies`, while the
 * page itself is real. Time is driven by hand in three ways: settle() for work under way,
 * runIdle() for work waiting on an idle phone, and timer advances for delays. A case sets its
 * answers with serve() before openHome(), because opening the page already sends requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import TopBar from '@/components/TopBar';
import { AppConfig } from '@/utils/config';
import { setPlatform } from '@/platform';
import Home from '../Home.vue';
import { glucoseRecord, mountInPage, ok, pressureRecord, setupDashboard, type FakeServer } from './kit';

/**
 * vi.mock factories are moved above the imports, so whatever they refer to must be created with
 * vi.hoisted or it would not exist yet when they run.
 */
const spies = vi.hoisted(() => ({
  order: [] as string[],
  showModal: vi.fn(),
  // What each fake panel's `answered()` gives: settled at once unless a test holds it back.
  answered: {} as Record<string, Promise<void>>,
}));

// Vue is imported inside the factory because the import at the top of the module cannot be relied
// on when the factory runs.
vi.mock('@/components/MeasurePanel', async () => {
  const { defineComponent: define, h: render } = await import('vue');
  const fake = (type: string, style?: string) =>
    define({
      setup(_p, { expose }) {
        expose({
          // Returns undefined, so a fake reload counts as sent at once; `order` then shows the
          // sequence in which the panels were asked.
          getMeasureRecordData: () => void spies.order.push(type),
          // Looked up at each call, so a case can put a held promise in `spies.answered` without
          // rebuilding the fake.
          answered: () => spies.answered[type] ?? Promise.resolve(),
        });
        return () => render('div', { class: type === 'bloodPressure' ? 'fake-bp' : 'fake-bg', style });
      },
    });
  return { BloodPressure: fake('bloodPressure', 'height: 2000px'), BloodGlucose: fake('bloodGlucose') };
});
vi.mock('@/components/PolicyModal/PolicyModal.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue');
  return {
    default: define({
      emits: ['confirmPolicy'],
      setup(_p, { expose, emit }) {
        // Only records that the prompt was asked for; acceptance is played by clicking the button,
        // which emits confirmPolicy and stores nothing.
        expose({ showModal: spies.showModal });
        return () => render('button', { class: 'fake-policy', onClick: () => emit('confirmPolicy') });
      },
    }),
  };
});

let kit: ReturnType<typeof setupDashboard>;
let server: FakeServer;
let idleQueue: (() => void)[] = [];

/** What is under way settles: answers, drawing, and the tasks they queued (not later timers). */
async function settle() {
  // The first flush lets answers in, the zero advance runs tasks that are already due, and the
  // last flush finishes what those tasks started. Delays such as the 1500 ms of the indicator stay
  // pending.
  await flushPromises();
  vi.advanceTimersByTime(0);
  await flushPromises();
}

/** The phone falls idle: what waited for it runs. */
async function runIdle() {
  // The queue is emptied before it runs, so work queued by these callbacks waits for the next idle
  // moment.
  const queued = idleQueue;
  idleQueue = [];
  queued.forEach((run) => run());
  await flushPromises();
}

function idleScheduler() {
  idleQueue = [];
  setPlatform({
    scheduler: {
      whenIdle: (run: () => void) => {
        idleQueue.push(run);
        // Calling off removes the callback by identity, so a reload that was called off never
        // shows up in runIdle().
        return () => (idleQueue = idleQueue.filter((r) => r !== run));
      },
      // Painting counts as done at once, and whenHidden below never calls back, which leaves
      // idleness as the one thing a case has to release.
      afterNextPaint: (run: () => void) => (run(), () => {}),
      whenHidden: () => () => {},
    },
  });
}

/**
 * A promise the case releases itself, used to keep a panel's answers outstanding. The executor
 * runs synchronously, so `release` is already the real resolver when it is returned.
 */
function held() {
  let release: () => void = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * `newest` is the list of latest readings, which decides the panel the page opens on; the version
 * defaults to the app's own.
 */
function serve(newest: unknown[], version = AppConfig.version) {
  server.on('GET /open/setting/version', ok(version));
  server.on('GET /user/info', ok({ nickname: '张建国' }));
  server.on('GET /measureRecord/last', ok(newest));
}

async function openHome() {
  const { wrapper, testPage } = mountInPage(Home);
  testPage.open();
  await settle();
  return { wrapper, testPage, vm: wrapper.vm as unknown as HomeVm };
}

interface HomeVm {
  currentTabIndex: number;
  isShowTopBar: boolean;
  changeSwiper(i: number): void;
  changeTab(i: number): void;
}

beforeEach(() => {
  // The hoisted spies outlive each case, so their records are cleared by hand.
  spies.order.length = 0;
  spies.answered = {};
  spies.showModal.mockReset();
  // Only these two are faked; everything else that schedules work stays real, so awaiting promises
  // still works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('Home with consent stored', () => {
  beforeEach(() => {
    kit = setupDashboard({ token: 't', isConfirmPolicy: true });
    server = kit.server;
    idleScheduler();
  });

  it('checks the version, profile and newest type on load and again on show, then reloads both panels under a 1500 ms indicator', async () => {
    serve([pressureRecord()]);
    const { wrapper } = await openHome();
    // The version is checked once, on load. Profile and newest reading appear twice, once for load
    // and once for the show that follows.
    expect(server.trail()).toEqual([
      'GET /open/setting/version',
      'GET /user/info',
      'GET /measureRecord/last',
      'GET /user/info',
      'GET /measureRecord/last',
    ]);
    expect(server.callsTo('GET /measureRecord/last')[0]!.data).toEqual({ number: 1 });
    await runIdle();
    expect(spies.order).toEqual(['bloodPressure', 'bloodGlucose']);
    // The indicator's task comes after the panel's requests.
    vi.advanceTimersToNextTimer();
    expect(kit.feedback.showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true });
    // 1499 + 1 ms: the indicator must still be up just before 1500 ms and come down exactly then,
    // once.
    vi.advanceTimersByTime(1499);
    expect(kit.feedback.hideLoading).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kit.feedback.hideLoading).toHaveBeenCalledTimes(1);
    // Consent once stored is never taken back: there is no prompt to build.
    expect(wrapper.find('.fake-policy').exists()).toBe(false);
    expect(spies.showModal).not.toHaveBeenCalled();
  });

  it('reloads the panel in view in the task after the page is built, draws the indicator in the task after that, and keeps it 1500 ms from then', async () => {
    serve([]);
    // Opened without openHome(), whose settle() would already run the first task; here each task
    // is stepped through singly.
    const { testPage } = mountInPage(Home);
    testPage.open();
    await flushPromises();
    // Building the page is one task; the panel's requests go in the next one, the indicator after.
    expect(spies.order).toEqual([]);
    vi.advanceTimersToNextTimer();
    await flushPromises();
    expect(spies.order).toEqual(['bloodPressure']);
    expect(kit.feedback.showLoading).not.toHaveBeenCalled();
    vi.advanceTimersToNextTimer();
    expect(kit.feedback.showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true });
    vi.advanceTimersByTime(1499);
    expect(kit.feedback.hideLoading).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kit.feedback.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('reloads both panels on every showing', async () => {
    serve([]);
    const { testPage } = await openHome();
    await runIdle();
    testPage.hide();
    testPage.show();
    await settle();
    await runIdle();
    expect(spies.order).toEqual(['bloodPressure', 'bloodGlucose', 'bloodPressure', 'bloodGlucose']);
  });

  // The matching version is read from AppConfig, so that case keeps holding when the app's number
  // changes.
  it.each([
    [AppConfig.version, false],
    ['0.0.1', true],
    ['', true],
  ])('stores isHideLogin for a server version %o as %s', async (version, hidden) => {
    serve([], version);
    await openHome();
    expect(kit.storage.values.get('isHideLogin')).toBe(hidden);
  });

  it.each([
    ['a glucose reading', [glucoseRecord()], 1, '血糖'],
    ['a pressure reading', [pressureRecord()], 0, '血压'],
    ['no reading', [], 0, '血压'],
  ])('opens on the right panel when the newest reading is %s', async (_n, newest, index, tab) => {
    serve(newest);
    const { wrapper, vm } = await openHome();
    expect(vm.currentTabIndex).toBe(index);
    expect(wrapper.find('.top-bar__tab--active').text()).toBe(tab);
  });

  it('never moves back to the pressure panel by itself', async () => {
    serve([glucoseRecord()]);
    const { testPage, vm } = await openHome();
    // The newest reading is now a pressure one, which would pick index 0 on a fresh opening; a
    // page already on the glucose panel must stay at 1.
    server.on('GET /measureRecord/last', ok([pressureRecord()]));
    testPage.show();
    await settle();
    expect(vm.currentTabIndex).toBe(1);
  });
});

describe('Home top bar', () => {
  beforeEach(() => {
    kit = setupDashboard({ token: 't', isConfirmPolicy: true });
    server = kit.server;
    serve([]);
  });

  async function scrollPanel(
    wrapper: Awaited<ReturnType<typeof openHome>>['wrapper'],
    panel: string,
    top: number,
  ) {
    // The offset is set on the panel's own scrolling element and the event is fired by hand, as no
    // real scrolling takes place.
    const el = wrapper.find(`[data-panel="${panel}"]`);
    (el.element as HTMLElement).scrollTop = top;
    await el.trigger('scroll');
  }

  // The bar stays mounted and is hidden by its display style, so checking that it exists would
  // prove nothing.
  const barShown = (w: Awaited<ReturnType<typeof openHome>>['wrapper']) =>
    (w.findComponent(TopBar).element as HTMLElement).style.display !== 'none';

  // The bar goes at 40: 39 still shows it and 40 already hides it.
  it.each([
    [39, true],
    [40, false],
    [0, true],
    [100, false],
  ])('at a scroll offset of %i shows the bar: %s', async (top, shown) => {
    const { wrapper } = await openHome();
    await scrollPanel(wrapper, 'bloodPressure', top);
    expect(barShown(wrapper)).toBe(shown);
  });

  it('keeps each panel’s own offset when swiping and when tapping the tabs', async () => {
    const { wrapper, vm } = await openHome();
    // The pressure panel stands at 100 from here on and the glucose panel at 0 until it is
    // scrolled to 60 below. Each turn must judge the bar by the offset of the panel turned to: 100
    // hides it, 0 shows it, 60 hides it.
    await scrollPanel(wrapper, 'bloodPressure', 100);
    expect(barShown(wrapper)).toBe(false);
    vm.changeSwiper(1);
    await flushPromises();
    expect(barShown(wrapper)).toBe(true);
    vm.changeSwiper(0);
    await flushPromises();
    expect(barShown(wrapper)).toBe(false);
    wrapper.findComponent(TopBar).vm.$emit('changeTab', 1);
    await flushPromises();
    expect(vm.currentTabIndex).toBe(1);
    expect(barShown(wrapper)).toBe(true);
    await scrollPanel(wrapper, 'bloodGlucose', 60);
    wrapper.findComponent(TopBar).vm.$emit('changeTab', 0);
    await flushPromises();
    expect(barShown(wrapper)).toBe(false);
    vm.changeTab(1);
    await flushPromises();
    expect(barShown(wrapper)).toBe(false);
  });

  it('a panel out of sight that scrolls (its content reloaded) leaves the bar of the panel in view', async () => {
    const { wrapper, vm } = await openHome();
    vm.changeTab(1);
    await flushPromises();
    // The glucose panel in view is at 0, so the bar stays. The 300 is still remembered for the
    // pressure panel and hides the bar once the page turns back to it.
    await scrollPanel(wrapper, 'bloodPressure', 300);
    expect(barShown(wrapper)).toBe(true);
    vm.changeTab(0);
    await flushPromises();
    expect(barShown(wrapper)).toBe(false);
    vm.changeTab(1);
    await flushPromises();
    expect(barShown(wrapper)).toBe(true);
  });

  it('opening on the glucose panel by itself shows the bar when that panel is at its top', async () => {
    const { wrapper, vm, testPage } = await openHome();
    await scrollPanel(wrapper, 'bloodPressure', 100);
    expect(barShown(wrapper)).toBe(false);
    // The next showing finds a glucose reading and turns the page by itself. The bar must then
    // follow the glucose panel's offset of 0 and not the 100 left on the pressure panel.
    server.on('GET /measureRecord/last', ok([glucoseRecord()]));
    testPage.hide();
    testPage.show();
    await flushPromises();
    expect(vm.currentTabIndex).toBe(1);
    expect(barShown(wrapper)).toBe(true);
    expect(wrapper.find('.top-bar__tab--active').text()).toBe('血糖');
  });
});

describe('Home before consent', () => {
  beforeEach(() => {
    // Empty storage: neither a token nor a stored consent.
    kit = setupDashboard({});
    server = kit.server;
    idleScheduler();
    serve([]);
  });

  it('sends only the version check on load, profile and newest type on show, and loads no panel', async () => {
    await openHome();
    // Here load sends the version check alone; the profile and newest reading come from the show.
    // With consent stored, load sends them as well.
    expect(server.trail()).toEqual([
      'GET /open/setting/version',
      'GET /user/info',
      'GET /measureRecord/last',
    ]);
    expect(spies.order).toEqual([]);
    expect(kit.feedback.showLoading).not.toHaveBeenCalled();
    // Opening runs both load and show, yet the prompt may come up only once.
    expect(spies.showModal).toHaveBeenCalledTimes(1);
  });

  it('on acceptance loads profile and newest type at once, and the panels at the next showing', async () => {
    const { wrapper, testPage } = await openHome();
    // Drops the requests made while opening, so the trail below holds just what acceptance
    // triggers.
    server.calls.length = 0;
    await wrapper.find('.fake-policy').trigger('click');
    await settle();
    expect(server.trail()).toEqual(['GET /user/info', 'GET /measureRecord/last']);
    expect(spies.order).toEqual([]);
    // the consent prompt stores the key after its event
    kit.storage.values.set('isConfirmPolicy', true);
    testPage.show();
    await settle();
    await runIdle();
    expect(spies.order).toEqual(['bloodPressure', 'bloodGlucose']);
  });
});

describe('Home panel reloads', () => {
  beforeEach(() => {
    kit = setupDashboard({ token: 't', isConfirmPolicy: true });
    server = kit.server;
    idleScheduler();
  });

  it('reloads the panel out of sight only once the one in view has its answers and the phone is idle', async () => {
    serve([]);
    // Must be in place before the page opens, because the first reload asks for its answers
    // straight away.
    const pressure = held();
    spies.answered.bloodPressure = pressure.promise;
    await openHome();
    // Nothing is queued for idle yet: the second reload is handed to the scheduler only after the
    // first panel's answers.
    await runIdle();
    expect(spies.order).toEqual(['bloodPressure']);
    pressure.release();
    await settle();
    // The answers are in, so the reload is queued, but both conditions are needed and the phone
    // has not been idle yet.
    expect(spies.order).toEqual(['bloodPressure']);
    await runIdle();
    expect(spies.order).toEqual(['bloodPressure', 'bloodGlucose']);
  });

  it('builds the panel out of sight only for its reload, not with the page', async () => {
    serve([]);
    const pressure = held();
    spies.answered.bloodPressure = pressure.promise;
    const { wrapper } = await openHome();
    expect(wrapper.find('.fake-bp').exists()).toBe(true);
    expect(wrapper.find('.fake-bg').exists()).toBe(false);
    pressure.release();
    await settle();
    // Answers alone do not build the panel; it appears with its reload, at the idle moment.
    expect(wrapper.find('.fake-bg').exists()).toBe(false);
    await runIdle();
    expect(wrapper.find('.fake-bg').exists()).toBe(true);
    expect(spies.order).toEqual(['bloodPressure', 'bloodGlucose']);
  });

  it('waits no longer than the loading indicator for answers that never come', async () => {
    serve([]);
    // A promise that never settles stands for a refused call, which gives no answer.
    spies.answered.bloodPressure = new Promise(() => {});
    await openHome();
    // At 1499 ms an idle phone still has nothing to run. One millisecond later the wait gives up
    // on the answers and queues the other panel, which still needs an idle moment to reload.
    vi.advanceTimersByTime(1499);
    await runIdle();
    expect(spies.order).toEqual(['bloodPressure']);
    vi.advanceTimersByTime(1);
    await runIdle();
    expect(spies.order).toEqual(['bloodPressure', 'bloodGlucose']);
  });

  it.each([
    ['the top bar', (vm: HomeVm) => vm.changeTab(1)],
    ['a swipe', (vm: HomeVm) => vm.changeSwiper(1)],
  ])('reloads the panel out of sight at once when %s turns to it, and only once', async (_n, turn) => {
    serve([]);
    // Never released, so the glucose reload can only come from the turn itself.
    spies.answered.bloodPressure = held().promise;
    const { vm, wrapper } = await openHome();
    turn(vm);
    await settle();
    expect(wrapper.find('.fake-bg').exists()).toBe(true);
    expect(spies.order).toEqual(['bloodPressure', 'bloodGlucose']);
    // Passes the longest wait and an idle moment: the reload already done by the turn must have
    // called off both, or bloodGlucose would appear twice.
    vi.advanceTimersByTime(1500);
    await runIdle();
    expect(spies.order).toEqual(['bloodPressure', 'bloodGlucose']);
  });

  it('opened on the glucose panel by the newest reading, that panel goes first at the next showing', async () => {
    serve([glucoseRecord()]);
    const { testPage, wrapper } = await openHome();
    // The newest-type answer turned the page to the glucose panel before the panels reloaded.
    expect(wrapper.find('.fake-bg').exists()).toBe(true);
    expect(spies.order).toEqual(['bloodGlucose']);
    await runIdle();
    expect(spies.order).toEqual(['bloodGlucose', 'bloodPressure']);
    testPage.hide();
    testPage.show();
    await settle();
    // slice(2) skips the two reloads of the first showing. The page still stands on the glucose
    // panel, so that one leads again.
    expect(spies.order.slice(2)).toEqual(['bloodGlucose']);
    await runIdle();
    expect(spies.order.slice(2)).toEqual(['bloodGlucose', 'bloodPressure']);
  });

  it('a showing while the panel out of sight still waits gives it one reload, the newer one', async () => {
    serve([]);
    // The glucose reload of this first showing is left waiting, as runIdle() is not called before
    // the page is shown again.
    const { testPage } = await openHome();
    testPage.hide();
    testPage.show();
    await settle();
    await runIdle();
    // The second showing calls off the waiting reload and queues its own, so the pressure panel
    // reloads twice but the glucose panel once.
    expect(spies.order).toEqual(['bloodPressure', 'bloodPressure', 'bloodGlucose']);
  });
});

// Silences "defineComponent is unused" in editors that do not see the hoisted mocks.
void defineComponent;
void h;
