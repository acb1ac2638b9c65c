// @vitest-environment jsdom
// The sanitiser needs a faithful DOM; happy-dom loses its place while nodes are removed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { RecordRow } from '@/api/types';
import { ok, refuse, setupDashboard, mountInPage, type FakeServer } from '@/pages/home/test/kit';
import ReportLine from '../ReportLine.vue';
import { statusColor } from '../categories';

let server: FakeServer;
/**
 * Kept besides the server because the tests also read the feedback and image mocks of the kit.
 */
let kit: ReturnType<typeof setupDashboard>;

beforeEach(() => {
  kit = setupDashboard();
  server = kit.server;
  // The member list behind the picker: one member with id 7 and an empty nickname, so the name
  // handed on later is the username.
  server.on(
    'GET /machine/bindUser',
    ok([
      {
        User: { id: 7, nickname: '', username: '王芳', avatarUrl: '' },
        IsDefault: false,
        DefaultMachine: [],
        Machine: [],
      },
    ]),
  );
  // Both writes succeed by default; the failure tests register another answer for the same route.
  server.on('POST /measureRecord/toUser', ok(null));
  server.on('POST /measureRecord/toMealStatus', ok(null));
});
afterEach(() => {
  // The member dialog is drawn in document.body, outside the card's wrapper. Without emptying the
  // body, a dialog left by one test could be found by the queries of the next.
  document.body.innerHTML = '';
});

/**
 * A reading that already belongs to member 3. The overrides are spread last, so a test's own
 * fields win.
 */
const pressureRow = (over: Partial<RecordRow> = {}): RecordRow => ({
  id: 11,
  userId: 3,
  type: 'bloodPressure',
  date: '2021-03-07 08:00:05',
  leftNum: '135/85',
  leftUnit: 'mmHg',
  middleNum: 72,
  middleUnit: '次/分钟',
  status: '偏高',
  remark: '<b>偏高</b>',
  user: { nickname: '', username: '李明' },
  ...over,
});

/**
 * A left value of 0 with an empty unit is a glucose reading without meal status, which the card
 * draws as 未分类. A test that passes leftUnit '空腹' gets a classified one.
 */
const glucoseRow = (over: Partial<RecordRow> = {}): RecordRow =>
  pressureRow({
    type: 'bloodGlucose',
    leftNum: 0,
    leftUnit: '',
    middleNum: 6.1,
    middleUnit: 'mmol/L',
    status: '正常',
    ...over,
  });

/**
 * The DOM returns an inline hex colour as rgb(), so expected colours are converted first. For
 * #FE3000 the shifts and masks give 254, 48 and 0, hence "rgb(254, 48, 0)".
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

function card(data: RecordRow, props: Record<string, unknown> = {}) {
  return mountInPage(ReportLine, { props: { data, ...props } }).wrapper;
}

describe('ReportLine shows', () => {
  it.each([
    ['a blood-pressure reading', pressureRow(), '135/85mmHg', '72次/分钟', false],
    ['a glucose reading without meal status', glucoseRow(), '未分类', '6.1mmol/L', true],
    ['a fasting glucose reading', glucoseRow({ leftUnit: '空腹' }), '空腹', '6.1mmol/L', true],
  ])('%s', async (_name, row, left, middle, glucoseIcon) => {
    const w = card(row);
    await flushPromises();
    // Whitespace between number and unit is removed, so the check depends on the text and not on
    // the layout of the template.
    expect(w.find('.report-line__left').text().replace(/\s+/g, '')).toBe(left);
    expect(w.find('.report-line__middle').text().replace(/\s+/g, '')).toBe(middle);
    expect(w.find('.report-line__glucose').exists()).toBe(glucoseIcon);
    if (glucoseIcon)
      expect(w.find('.report-line__glucose').attributes('src')).toContain('my/blood-glucose.png');
  });

  it.each([
    [{ userId: 3, user: { nickname: '', username: '李明' } }, '李明'],
    [{ userId: 3, user: { nickname: '小明', username: '李明' } }, '小明'],
    [{ userId: null, user: null }, '未归类去归类'],
    [{ userId: 0, user: null }, '未归类去归类'],
  ])('the member line of %o as %s', (over, text) => {
    // The nickname wins over the username when it is not empty. A userId of null and one of 0 both
    // count as unassigned, and then the text is the label 未归类 joined with the link 去归类.
    expect(card(pressureRow(over)).find('.report-line__user').text()).toBe(text);
  });

  it.each([
    ['偏高', '#FE3000'],
    ['正常', '#2168EB'],
    ['偏低', '#FD7402'],
    ['未知', undefined],
  ])('the badge %s on %s', (status, colour) => {
    // The same word is checked in the function and on the drawn badge. An unknown word still shows
    // its text but gets no style attribute at all, rather than some default colour.
    expect(statusColor(status)).toBe(colour);
    const badge = card(pressureRow({ status })).find('.report-line__badge');
    expect(badge.text()).toBe(status);
    if (colour) expect((badge.element as HTMLElement).style.background).toBe(rgb(colour));
    else expect(badge.attributes('style')).toBeUndefined();
  });

  it('draws the remark sanitised, only after a tap on the badge', async () => {
    const w = card(
      pressureRow({
        remark: '<b>注意</b><img src=x onerror="window.__hit=1"><script>window.__hit=2</script>',
      }),
    );
    expect(w.find('.report-line__remark').exists()).toBe(false);
    await w.find('.report-line__badge').trigger('click');
    const remark = w.find('.report-line__remark');
    // The bold element survives as formatting, while the event handler and the script element from
    // the same remark must be gone.
    expect(remark.find('b').text()).toBe('注意');
    expect(remark.html()).not.toContain('onerror');
    expect(remark.find('script').exists()).toBe(false);
    await w.find('.report-line__badge').trigger('click');
    expect(w.find('.report-line__remark').exists()).toBe(false);
  });

  it('shares its icons with the other cards: one conversion per picture', async () => {
    card(pressureRow({ id: 1 }));
    card(glucoseRow({ id: 2 }));
    card(glucoseRow({ id: 3 }));
    await flushPromises();
    const converted = kit.images.getImageInfo.mock.calls.map(([src]) => src as string);
    // Three cards converting five pictures each would make 15 calls. Five calls with five
    // different sources show that each path in CARD_ICONS was converted once, whichever type of
    // card asked first.
    expect(converted).toHaveLength(5);
    expect(new Set(converted).size).toBe(5);
  });
});

describe('ReportLine meal status', () => {
  it('opens the strip of four coloured categories on a glucose card, with its hint', async () => {
    const w = card(glucoseRow());
    await flushPromises();
    await w.find('.report-line__left').trigger('click');
    const chips = w.findAll('.report-line__category');
    // The order is part of the check: the tests below choose a chip by its index, where 0 is 餐前, 2
    // is 空腹 and 3 is 睡前.
    expect(chips.map((c) => c.text())).toEqual(['餐前', '餐后', '空腹', '睡前']);
    expect(chips.map((c) => (c.element as HTMLElement).style.background)).toEqual(
      ['#FFB300', '#FD7402', '#2168EB', '#7154DB'].map(rgb),
    );
    expect(w.find('.report-line__category-hint').text()).toBe('选择进行分类');
    expect(w.find('.report-line__down--open').exists()).toBe(true);
    // A second tap on the left value closes the strip again without choosing anything.
    await w.find('.report-line__left').trigger('click');
    expect(w.find('.report-line__categories').exists()).toBe(false);
  });

  it.each([
    ['a blood-pressure card', pressureRow(), {}],
    ['a card without actions', glucoseRow(), { isCanAction: false }],
  ])('ignores the tap on %s', async (_n, row, props) => {
    const w = card(row, props);
    await w.find('.report-line__left').trigger('click');
    expect(w.find('.report-line__categories').exists()).toBe(false);
  });

  it('sends the chosen category itself, then reports, closes the indicator and says "归类成功！"', async () => {
    const w = card(glucoseRow({ id: 42 }));
    await w.find('.report-line__left').trigger('click');
    await w.findAll('.report-line__category')[2]!.trigger('click');
    // Checked before flushPromises: the strip closes and the loading indicator opens with the tap,
    // without waiting for the server's answer.
    expect(w.find('.report-line__categories').exists()).toBe(false);
    expect(kit.feedback.showLoading).toHaveBeenCalledWith({ title: '归类中...', mask: true });
    await flushPromises();
    // Index 2 is 空腹, whose statusCode 3 travels as mealStatus, together with the id of the row.
    expect(server.callsTo('POST /measureRecord/toMealStatus').map((c) => c.data)).toEqual([
      { mealStatus: 3, measureRecordId: 42 },
    ]);
    // One emission with no arguments. The card has sent the change itself, so the host is only
    // told that something changed.
    expect(w.emitted('toUser')).toEqual([[]]);
    expect(kit.feedback.hideLoading).toHaveBeenCalled();
    expect(kit.feedback.showPageToast).toHaveBeenCalledWith('success', '归类成功！');
  });

  it('hands the category to the host instead, when the host sends changes', async () => {
    // This row already has a meal status, so the test also shows that a set status can be
    // replaced.
    const w = card(glucoseRow({ id: 42, leftUnit: '餐前' }), { isComponentsToUser: false });
    await w.find('.report-line__left').trigger('click');
    await w.findAll('.report-line__category')[3]!.trigger('click');
    await flushPromises();
    // The host receives the whole category object, not just its code, and the id of the row it has
    // to change.
    expect(w.emitted('toCategory')).toEqual([
      [{ categort: { name: '睡前', bgColor: '#7154DB', statusCode: 4 }, lineId: 42 }],
    ]);
    // The route has a working answer, so a request from the card would be listed here; the empty
    // list shows that sending is left to the host.
    expect(server.callsTo('POST /measureRecord/toMealStatus')).toEqual([]);
  });
});

describe('ReportLine member', () => {
  // Walks through the member dialog: opens it from the member line, waits for the picker, picks
  // the first member if asked, and confirms. The dialog lives in document.body, so it is reached
  // with plain DOM queries. A native click() does not wait for Vue as trigger() does, which is why
  // a flush follows each one.
  async function pickAndConfirm(w: ReturnType<typeof card>, pick: boolean) {
    await w.find('.report-line__user').trigger('click');
    // The picker's code comes with the first tap.
    await vi.waitFor(() => expect(document.body.textContent).toContain('选择用户'));
    await flushPromises();
    // a card's picker offers no "所有记录" entry
    expect(document.querySelector('.user-modal__all')).toBeNull();
    if (pick) (document.querySelector('.member-chip') as HTMLElement).click();
    await flushPromises();
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await flushPromises();
  }

  it.each([
    ['the picked member', true, 7],
    ['0 when nobody was picked', false, 0],
  ])('moves the reading to %s and reports success', async (_n, pick, userId) => {
    // The row starts unassigned. Confirming without a pick sends userId 0, the value that the
    // member line shows as 未归类.
    const w = card(pressureRow({ id: 11, userId: null, user: null }));
    await pickAndConfirm(w, pick);
    expect(server.callsTo('POST /measureRecord/toUser').map((c) => c.data)).toEqual([
      { userId, measureRecordIds: [11] },
    ]);
    expect(w.emitted('toUser')).toEqual([[]]);
    expect(kit.feedback.showPageToast).toHaveBeenCalledWith('success', '归类成功！');
  });

  it('hands the member to the host instead, when the host sends changes', async () => {
    const w = card(pressureRow({ id: 11 }), { isComponentsToUser: false });
    await pickAndConfirm(w, true);
    // The payload takes its name from the username here because the member's nickname is empty.
    expect(w.emitted('toUser')).toEqual([[{ user: { id: 7, name: '王芳' }, lineId: 11 }]]);
    expect(server.callsTo('POST /measureRecord/toUser')).toEqual([]);
  });

  it('reports nothing when the server refuses the move', async () => {
    // Registered after the success answer of beforeEach for the same route, and has to take its
    // place for this test to mean anything.
    server.on('POST /measureRecord/toUser', refuse('无权操作'));
    const w = card(pressureRow({ id: 11 }));
    await pickAndConfirm(w, true);
    // emitted() gives undefined for an event that never fired, whereas one firing without payload
    // would give [[]].
    expect(w.emitted('toUser')).toBeUndefined();
    expect(kit.feedback.showPageToast).not.toHaveBeenCalled();
  });

  it.each([
    ['move', 'POST /measureRecord/toUser', (w: ReturnType<typeof card>) => pickAndConfirm(w, true)],
    [
      'meal status change',
      'POST /measureRecord/toMealStatus',
      async (w: ReturnType<typeof card>) => {
        await w.find('.report-line__left').trigger('click');
        await w.findAll('.report-line__category')[0]!.trigger('click');
        await flushPromises();
      },
    ],
  ])('reports nothing when the %s fails on the server', async (_n, route, act) => {
    server.on(route, { statusCode: 500, body: { status: 'error', data: null } });
    // A glucose row serves both cases: it has a member line like the other cards, and the
    // meal-status strip that a blood-pressure card does not open.
    const w = card(glucoseRow({ id: 11 }));
    await act(w);
    // Shows that the change really went out, and only once. Without this line the checks below
    // would also pass if the taps had never reached the server.
    expect(server.callsTo(route)).toHaveLength(1);
    expect(w.emitted('toUser')).toBeUndefined();
    expect(kit.feedback.showPageToast).not.toHaveBeenCalled();
    // The indicator is opened with a mask over the page, so it has to be closed after a failure as
    // well as after a success.
    expect(kit.feedback.hideLoading).toHaveBeenCalled();
  });

  it.each([
    ['with actions', true, true],
    ['without actions', false, false],
  ])(
    'an unassigned card %s shows 去归类, with the arrow of a link only where it leads somewhere',
    async (_n, on, link) => {
      const w = card(pressureRow({ userId: null, user: null }), { isCanAction: on });
      await flushPromises();
      // The words stay in both cases. Without actions the arrow is left out and the member line
      // carries its "off" class, so the card does not look like a link that does nothing.
      expect(w.find('.report-line__go').text()).toBe('去归类');
      expect(w.find('.report-line__go-arrow').exists()).toBe(link);
      expect(w.find('.report-line__user--off').exists()).toBe(!link);
    },
  );

  it('opens no dialog without actions, but the badge still shows the remark', async () => {
    const w = card(pressureRow({ userId: null, user: null }), { isCanAction: false });
    await w.find('.report-line__user').trigger('click');
    await flushPromises();
    // The picker's members come from this route, so an empty list shows that the tap did not even
    // begin to load them.
    expect(server.callsTo('GET /machine/bindUser')).toEqual([]);
    expect(document.querySelector('.user-modal__grid')).toBeNull();
    await w.find('.report-line__badge').trigger('click');
    expect(w.find('.report-line__remark').exists()).toBe(true);
  });
});

describe('ReportLine selection', () => {
  it('ticks and unticks, emitting the row id both times', async () => {
    const w = card(pressureRow({ id: 5 }), { isShowSelectProp: true });
    await flushPromises();
    // A function rather than a stored element, so each check reads the picture drawn at that
    // moment.
    const tick = () => w.find('.report-line__tick img');
    expect(tick().attributes('src')).toContain('select-no.png');
    await w.find('.report-line__tick').trigger('click');
    // "my/select.png" is not contained in "my/select-no.png", so this text tells the ticked
    // picture from the unticked one.
    expect(tick().attributes('src')).toContain('my/select.png');
    await w.find('.report-line__tick').trigger('click');
    // The event carries the id but not the new state. A host that keeps a list of selected rows
    // has to add the id the first time and take it out the second.
    expect(w.emitted('changeSelectRecord')).toEqual([[5], [5]]);
  });

  it('follows the selection mode and clears the tick when it comes on again', async () => {
    const w = card(pressureRow(), { isShowSelectProp: false });
    expect(w.find('.report-line__tick').exists()).toBe(false);
    await w.setProps({ isShowSelectProp: true });
    await w.find('.report-line__tick').trigger('click');
    expect(w.find('.report-line__tick').attributes('aria-checked')).toBe('true');
    // The mode goes off while the row is still ticked. If the tick survived until the mode came on
    // again, the card would show a selection made in an earlier round.
    await w.setProps({ isShowSelectProp: false });
    await w.setProps({ isShowSelectProp: true });
    // Read out as an unticked checkbox, drawn as an empty circle.
    expect(w.find('.report-line__tick').attributes()).toMatchObject({
      role: 'checkbox',
      'aria-checked': 'false',
    });
    expect(w.find('.report-line__tick img').attributes('src')).not.toContain('my/select.png');
  });
});
