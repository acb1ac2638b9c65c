/*
 * Tests the manage mode of the record list: ticking rows, deleting them, giving them an owner or a
 * meal class. The composable works on a lineData ref that the test owns, so its effects are read
 * straight from the rows. An action on the selection has two steps, first a check that something
 * is ticked, then the request once the user has confirmed or picked an owner; the card actions go
 * straight to the request. A success changes the rows and, where checked, ends manage mode, while
 * a failure leaves everything as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { resetPlatform, setPlatform, type FeedbackPlatform } from '@/platform';
import type { RecordRow } from '@/api/types';
import { createFakeFeedback } from '@/pages/alarmSetting/test/fakePages';
import { useRecordManage } from '../useRecordManage';

const api = vi.hoisted(() => ({ deleteMeasureRecord: vi.fn(), toUser: vi.fn(), toMealStatus: vi.fn() }));
vi.mock('@/api/MeasureApi', () => ({ MeasureApi: api }));

/**
 * The ids run from 1 to n, so row i has id i + 1. The rows have a user name but a userId of null,
 * which lets a test tell a changed owner from an untouched one.
 */
const rows = (n: number): RecordRow[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    userId: null,
    type: 'bloodGlucose',
    date: '2026-12-01 08:00:00',
    leftNum: 0,
    leftUnit: '',
    middleNum: 5.6,
    middleUnit: 'mmol/L',
    status: '正常',
    remark: '',
    user: { nickname: '老王', username: '13800138000' },
  }));

let fb: ReturnType<typeof createFakeFeedback>;

beforeEach(() => {
  vi.clearAllMocks();
  fb = createFakeFeedback();
  setPlatform({ feedback: fb as FeedbackPlatform });
  // Set anew for each test because clearAllMocks forgets the calls but keeps the implementations,
  // and the failure cases at the end leave a rejecting one behind.
  for (const fn of Object.values(api)) fn.mockResolvedValue({ status: 'success', data: null });
});
afterEach(() => resetPlatform());

function setup(n = 10) {
  const lineData = ref(rows(n));
  const m = useRecordManage(lineData);
  // Enters manage mode, so the tests begin with it on; calling it again switches the mode off.
  m.modification();
  return { lineData, m, ids: () => lineData.value.map((r) => r.id) };
}

describe('useRecordManage', () => {
  it('toggles a selected id off when its circle is tapped again', () => {
    const { m } = setup();
    // The selection goes [3], [3, 5], [5], [5, 8]: the second 3 removes the first, and the rest
    // keep the order of tapping.
    for (const id of [3, 5, 3, 8]) m.changeSelectRecord(id);
    expect(m.currentSelectLineIds.value).toEqual([5, 8]);
    m.modification();
    expect(m.isModification.value).toBe(false);
    expect(m.currentSelectLineIds.value).toEqual([]);
  });

  it.each([
    ['删除', 'deleteRecords', '请先选择要删除的记录'],
    ['归属', 'affiliationRecords', '请先选择要归属的记录'],
  ] as const)('"%s" with nothing selected warns and asks nothing', (_label, action, message) => {
    const { m } = setup();
    const openPicker = vi.fn();
    // The same call serves both actions, with the picker callback passed along. The delete must
    // leave its dialog closed and the assignment must not open the picker.
    m[action](openPicker);
    expect(fb.showPageToast).toHaveBeenCalledWith('warning', message);
    expect(m.isShowDeleteModal.value).toBe(false);
    expect(openPicker).not.toHaveBeenCalled();
  });

  it('deletes exactly the selected rows and keeps the others in order', async () => {
    const { m, ids } = setup();
    m.changeSelectRecord(4);
    m.changeSelectRecord(2);
    // This opens the confirmation only; the request goes out with confirDelete.
    m.deleteRecords();
    expect(m.isShowDeleteModal.value).toBe(true);
    await m.confirDelete();
    expect(fb.showLoading).toHaveBeenCalledWith({ title: '删除中...', mask: true });
    // The ids are sent in the order they were ticked, 4 before 2, not in the order of the rows.
    expect(api.deleteMeasureRecord).toHaveBeenCalledWith({ ids: [4, 2] });
    expect(ids()).toEqual([1, 3, 5, 6, 7, 8, 9, 10]);
    expect(fb.showPageToast).toHaveBeenCalledWith('success', '删除成功！');
    expect(m.isModification.value).toBe(false);
  });

  it('gives the chosen owner to the selected rows only', async () => {
    const { m, lineData } = setup(4);
    m.changeSelectRecord(1);
    m.changeSelectRecord(3);
    const openPicker = vi.fn();
    m.affiliationRecords(openPicker);
    expect(openPicker).toHaveBeenCalled();
    await m.toUser({ id: 7, name: '小李' });
    expect(fb.showLoading).toHaveBeenCalledWith({ title: '归类中...', mask: true });
    expect(api.toUser).toHaveBeenCalledWith({ userId: 7, measureRecordIds: [1, 3] });
    // Rows 2 and 4 were not ticked and keep both the null userId and their old name. The nickname
    // is read first and the username where there is none.
    expect(lineData.value.map((r) => [r.userId, r.user?.nickname || r.user?.username])).toEqual([
      [7, '小李'],
      [null, '老王'],
      [7, '小李'],
      [null, '老王'],
    ]);
    expect(fb.showPageToast).toHaveBeenCalledWith('success', '归类成功！');
    expect(m.isModification.value).toBe(false);
  });

  it('assigns one record from its card, ignoring the selection, and ends manage mode', async () => {
    const { m, lineData } = setup(3);
    m.changeSelectRecord(1);
    // Row 1 is ticked, but the request names row 2 alone, taken from lineId.
    await m.singleToUser({ user: { id: 0, name: '所有数据' }, lineId: 2 });
    expect(api.toUser).toHaveBeenCalledWith({ userId: 0, measureRecordIds: [2] });
    // An owner id of 0 is stored as 0 and not turned into null, which the untouched row still has.
    expect(lineData.value[1].userId).toBe(0);
    expect(lineData.value[0].userId).toBeNull();
    expect(m.isModification.value).toBe(false);
  });

  it('shows the meal class chosen on a glucose card', async () => {
    const { m, lineData } = setup(3);
    await m.singleToCategory({ categort: { name: '空腹', bgColor: '#2168EB', statusCode: 3 }, lineId: 3 });
    expect(api.toMealStatus).toHaveBeenCalledWith({ mealStatus: 3, measureRecordId: 3 });
    // The name of the meal class is shown in leftUnit, which is empty on a glucose row until it
    // has been classified.
    expect(lineData.value.map((r) => r.leftUnit)).toEqual(['', '', '空腹']);
    expect(fb.showPageToast).toHaveBeenCalledWith('success', '归类成功！');
  });

  it.each([
    ['a delete', 'deleteMeasureRecord', (m: ReturnType<typeof useRecordManage>) => m.confirDelete()],
    ['an assignment', 'toUser', (m: ReturnType<typeof useRecordManage>) => m.toUser({ id: 7, name: '小李' })],
    [
      'a card assignment',
      'toUser',
      (m: ReturnType<typeof useRecordManage>) => m.singleToUser({ user: { id: 7, name: '小李' }, lineId: 5 }),
    ],
    [
      'a classification',
      'toMealStatus',
      (m: ReturnType<typeof useRecordManage>) =>
        m.singleToCategory({ categort: { name: '空腹', bgColor: '#2168EB', statusCode: 3 }, lineId: 2 }),
    ],
  ] as const)('leaves rows, selection and manage mode as they were after %s fails', async (_n, call, run) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    api[call].mockRejectedValue(new Error('offline'));
    const { m, lineData } = setup(5);
    m.changeSelectRecord(2);
    m.changeSelectRecord(4);
    // A deep copy, since lineData.value itself would change along with the rows and the comparison
    // below would then always hold.
    const before = JSON.parse(JSON.stringify(lineData.value));
    // The awaited action must resolve although its request was rejected; an error passed on to the
    // caller would fail the test here.
    await run(m);
    expect(lineData.value).toEqual(before);
    expect(m.currentSelectLineIds.value).toEqual([2, 4]);
    // Staying in manage mode with rows 2 and 4 still ticked lets the user try again without
    // selecting anew, also after a card action that had its own lineId.
    expect(m.isModification.value).toBe(true);
    expect(fb.showPageToast).not.toHaveBeenCalled();
  });
});
