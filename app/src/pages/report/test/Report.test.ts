/*
 * Opens the report page from a route address and checks what it shows, loads and saves. The
 * parameters are built into a url and parsed back before mounting, so carrying names and queries
 * through the address is part of the test. Panels, title and empty view are small fakes; the panel
 * fake exposes its props and counts its loads. The nested group adds fake timers, a fake capture
 * and a fake album to follow a press on the save button up to the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { resetPlatform, setPlatform } from '@/platform';
import { spyFeedback } from '@/platform/test/feedbackSpies';
import type { ImagesPlatform } from '@/platform';
import { createTestPage } from '@/platform/pages/testing';
import { buildUrl, parseUrl } from '@/platform/pages/url';

const api = vi.hoisted(() => ({ setReport: vi.fn(async () => ({ status: 'success', data: null })) }));
const panelCalls = vi.hoisted(() => ({ load: vi.fn() }));

vi.mock('@/api/ReportApi', () => ({ ReportApi: api }));

/**
 * Has to be a function declaration: the panel mock's factory calls it while the page import loads,
 * when a constant would not be initialised yet.
 */
function fakePanel(name: string) {
  return defineComponent({
    name,
    props: {
      isReport: Boolean,
      reportRecordSearchData: { type: Object, default: null },
      reportLineAt: { type: Object, default: null },
    },
    setup(_props, { expose }) {
      // Stands in for the panel's loading method and records which panel was asked, so the tests
      // can demand exactly one load per opened report.
      expose({ getMeasureRecordData: () => panelCalls.load(name) });
      return () => h('div', { class: 'panel', 'data-panel': name });
    },
  });
}
vi.mock('@/components/MeasurePanel', () => ({
  BloodPressure: fakePanel('BloodPressure'),
  BloodGlucose: fakePanel('BloodGlucose'),
}));
vi.mock('@/components/TitleView', () => ({
  default: defineComponent({
    props: { title: { type: String, default: '' } },
    // The title gets its own span, so it can be compared exactly without the slot content that
    // follows it.
    setup:
      (props, { slots }) =>
      () =>
        h('div', { class: 'title' }, [h('span', { class: 'title-text' }, props.title), slots.default?.()]),
  }),
}));
vi.mock('@/components/DefaultView', () => ({
  default: defineComponent({ setup: () => () => h('div', 'empty') }),
}));

import Report from '../Report.vue';

/**
 * The name holds characters with a meaning in a url. Its literal "%20" also reveals one decoding
 * too many, which would turn it into a space.
 */
const query = {
  type: 'bloodPressure',
  startAt: '2021-06-01',
  endAt: '2021-06-07',
  page: 1,
  size: 5,
  userId: 7,
  username: '张&三=李#四%20 王+',
};
const line = { startAt: '2021-06-01', endAt: '2021-06-07', userId: 7 };

/** Opens the page the way a panel's export does: through a route url, read back by the host. */
async function open(params: Record<string, unknown>) {
  const { query: routeQuery } = parseUrl(buildUrl('/pages/report/Report', params));
  const page = createTestPage('/pages/report/Report', routeQuery);
  const wrapper = mount(Report, { global: { plugins: [page.plugin] } });
  // As in the app's flow assumed here, load comes after mounting, so a handler registered in setup
  // receives the query.
  page.page.fire('load', routeQuery);
  await nextTick();
  await flushPromises();
  return wrapper;
}

describe('Report', () => {
  beforeEach(() => {
    api.setReport.mockClear();
    panelCalls.load.mockClear();
  });
  afterEach(() => resetPlatform());

  it('reads a member name with query characters back unchanged, titles the report and saves it once from home', async () => {
    const wrapper = await open({ typeName: '血压', recordSearchData: query, lineAt: line, source: 'home' });

    const panel = wrapper.findComponent({ name: 'BloodPressure' });
    // The queries come back equal in type as well as value: page 1 and user 7 are still numbers
    // after the trip through the url.
    expect(panel.props()).toEqual({ isReport: true, reportRecordSearchData: query, reportLineAt: line });
    // Name, range and type are joined without separators. 2021-06-01 to 2021-06-07 becomes
    // "06月01日-07日", as the end month is left out.
    expect(wrapper.find('.title-text').text()).toBe('张&三=李#四%20 王+06月01日-07日血压报告');
    expect(wrapper.text()).toContain('血压报告');
    expect(api.setReport).toHaveBeenCalledTimes(1);
    expect(api.setReport).toHaveBeenCalledWith({
      searchJson: { typeName: '血压', recordSearchData: query, lineAt: line },
    });
    expect(panelCalls.load).toHaveBeenCalledTimes(1);
  });

  // Only the source "home" saves in these tests; a missing source and a different one both leave
  // the server untouched.
  it.each([
    ['without a source', undefined],
    ['from another source', 'center'],
  ])('opened %s shows the report and saves nothing', async (_case, source) => {
    // Takes the name out but keeps user 7. The title still says "所有人", because it goes by the name
    // alone and not by the id.
    const { username: _dropped, ...allMembers } = query;
    const wrapper = await open({ typeName: '血糖', recordSearchData: allMembers, lineAt: line, source });

    expect(wrapper.find('.title-text').text()).toBe('所有人06月01日-07日血糖报告');
    expect(wrapper.findComponent({ name: 'BloodGlucose' }).exists()).toBe(true);
    expect(api.setReport).not.toHaveBeenCalled();
    expect(panelCalls.load).toHaveBeenCalledTimes(1);
  });

  describe('保存本地', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    function fakes(
      save: ImagesPlatform['saveImageToPhotosAlbum'],
      pictures = ['data:image/jpeg;base64,AAAA'],
    ) {
      const feedback = spyFeedback();
      // The report page asks for its page cut into pictures where it is too long for one.
      const captureRegion = vi.fn(async () => pictures);
      const saveImageToPhotosAlbum = vi.fn(save);
      setPlatform({
        feedback,
        capture: { captureSlices: captureRegion, captureRegion: vi.fn() },
        images: { saveImageToPhotosAlbum } as unknown as ImagesPlatform,
      });
      // The spy returned as `captureRegion` is the one installed as `captureSlices`; the
      // platform's own `captureRegion` gets a separate mock that no test looks at.
      return { feedback, captureRegion, saveImageToPhotosAlbum };
    }

    async function press(wrapper: Awaited<ReturnType<typeof open>>) {
      await wrapper.find('[data-test="save"]').trigger('click');
      // Lets Vue pass the change on to watchers and the page before a test moves the clock.
      await nextTick();
    }

    it('captures once per press, ignores a second press within 3000 ms, and tells the user once saved', async () => {
      const { feedback, captureRegion, saveImageToPhotosAlbum } = fakes(async () => {});
      const wrapper = await open({ typeName: '血压', recordSearchData: query, lineAt: line });

      // Presses fall at 0 and 1000 ms and the check at 3500, past the 3000 ms window of the first
      // press. The third press at 3500 must then have captured again by 4100.
      await press(wrapper);
      await vi.advanceTimersByTimeAsync(1000);
      await press(wrapper);
      await vi.advanceTimersByTimeAsync(2500);

      expect(captureRegion).toHaveBeenCalledTimes(1);
      // A single picture has no part number: the pattern demands ".jpg" right after the eight
      // digits of the date.
      expect(saveImageToPhotosAlbum).toHaveBeenCalledWith(
        'data:image/jpeg;base64,AAAA',
        expect.stringMatching(/^Qelvan报告-\d{8}\.jpg$/),
      );
      expect(feedback.showPageToast).toHaveBeenCalledWith('success', '图片已保存');

      await press(wrapper);
      await vi.advanceTimersByTimeAsync(600);
      expect(captureRegion).toHaveBeenCalledTimes(2);
    });

    it('saves the pictures of a long page in page order, numbered, and says how many', async () => {
      const parts = [
        'data:image/jpeg;base64,AA01',
        'data:image/jpeg;base64,AA02',
        'data:image/jpeg;base64,AA03',
      ];
      const { feedback, saveImageToPhotosAlbum } = fakes(async () => {}, parts);
      const wrapper = await open({ typeName: '血压', recordSearchData: query, lineAt: line });

      await press(wrapper);
      await vi.advanceTimersByTimeAsync(600);

      expect(saveImageToPhotosAlbum.mock.calls.map(([picture]) => picture)).toEqual(parts);
      // Picks the one digit between the last dash and ".jpg", so a name ending in "-2.jpg" gives
      // '2'. A name with only the date would not match and would give undefined.
      expect(
        saveImageToPhotosAlbum.mock.calls.map(([, name]) => /-(\d)\.jpg$/.exec(name ?? '')?.[1]),
      ).toEqual(['1', '2', '3']);
      expect(feedback.showPageToast).toHaveBeenCalledWith('success', '已保存3张图片');
      // The message with the count replaces the one for a single picture; it is not shown in
      // addition.
      expect(feedback.showPageToast).not.toHaveBeenCalledWith('success', '图片已保存');
    });

    it('stops at the first part the album refuses, without a toast', async () => {
      // `saveToAlbum` catches a refusal, logs it and answers false, so the warning is expected
      // here and kept out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { feedback, saveImageToPhotosAlbum } = fakes(async () => {
        throw new Error('denied');
      }, ['data:image/jpeg;base64,AA01', 'data:image/jpeg;base64,AA02']);
      const wrapper = await open({ typeName: '血压', recordSearchData: query, lineAt: line });

      await press(wrapper);
      await vi.advanceTimersByTimeAsync(600);

      // Two parts were captured but one attempt is made: after a refusal the second part is not
      // tried.
      expect(saveImageToPhotosAlbum).toHaveBeenCalledTimes(1);
      expect(feedback.showPageToast).not.toHaveBeenCalled();
    });

    it('says nothing when the album refuses the picture', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { feedback, saveImageToPhotosAlbum } = fakes(async () => {
        throw new Error('denied');
      });
      const wrapper = await open({ typeName: '血压', recordSearchData: query, lineAt: line });

      await press(wrapper);
      await vi.advanceTimersByTimeAsync(600);

      expect(saveImageToPhotosAlbum).toHaveBeenCalledTimes(1);
      // Rules out a toast of any kind, an error as much as a success.
      expect(feedback.showPageToast).not.toHaveBeenCalled();
    });
  });
});
