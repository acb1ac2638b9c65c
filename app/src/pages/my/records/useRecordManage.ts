import { ref, type Ref } from 'vue';
import { feedback } from '@/platform';
import { MeasureApi } from '@/api/MeasureApi';
import type { RecordRow } from '@/api/types';
import type { PickedUser } from '@/components/UserModal';
import type { ToCategoryPayload, ToUserPayload } from '@/components/ReportLine';

/**
 * Manage mode of the history list: selecting, deleting and assigning records, and classifying one.
 * Every change is applied to the shown rows on success; a failure leaves rows, selection and mode
 * as they were.
 */
export function useRecordManage(lineData: Ref<RecordRow[]>) {
  const isModification = ref(false);
  const currentSelectLineIds = ref<number[]>([]);
  const isShowDeleteModal = ref(false);

  const warn = (what: string) => (err: unknown) => console.warn(`[Records] ${what} failed`, err);

  function leaveManageMode(): void {
    isModification.value = false;
    currentSelectLineIds.value = [];
  }

  function modification(): void {
    currentSelectLineIds.value = [];
    isModification.value = !isModification.value;
  }

  function changeSelectRecord(id: number): void {
    const ids = currentSelectLineIds.value;
    currentSelectLineIds.value = ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
  }

  function deleteRecords(): void {
    if (!currentSelectLineIds.value.length) {
      feedback.showPageToast('warning', '请先选择要删除的记录');
      return;
    }
    isShowDeleteModal.value = true;
  }

  function confirDelete(): Promise<void> {
    isShowDeleteModal.value = false;
    const ids = [...currentSelectLineIds.value];
    feedback.showLoading({ title: '删除中...', mask: true });
    return MeasureApi.deleteMeasureRecord({ ids }).then(() => {
      feedback.hideLoading();
      feedback.showPageToast('success', '删除成功！');
      leaveManageMode();
      lineData.value = lineData.value.filter((row) => !ids.includes(row.id));
    }, warn('deleting records'));
  }

  /** "归属": opens the page's member picker when something is selected. */
  function affiliationRecords(openPicker: () => void): void {
    if (!currentSelectLineIds.value.length) {
      feedback.showPageToast('warning', '请先选择要归属的记录');
      return;
    }
    openPicker();
  }

  function toUser(user: PickedUser, ids: number[] = [...currentSelectLineIds.value]): Promise<void> {
    feedback.showLoading({ title: '归类中...', mask: true });
    return MeasureApi.toUser({ userId: user.id, measureRecordIds: ids }).then(() => {
      feedback.hideLoading();
      feedback.showPageToast('success', '归类成功！');
      leaveManageMode();
      for (const row of lineData.value) {
        if (!ids.includes(row.id)) continue;
        row.userId = user.id;
        // The card shows nickname before username, so the old nickname must not stay.
        row.user = { nickname: '', username: user.name };
      }
    }, warn('assigning records'));
  }

  // The card's own record becomes the selection only once the server agreed, so that a failure
  // leaves the selection as it was.
  function singleToUser({ user, lineId }: ToUserPayload): Promise<void> {
    return toUser(user, [lineId]);
  }

  function singleToCategory({ categort, lineId }: ToCategoryPayload): Promise<void> {
    feedback.showLoading({ title: '归类中...', mask: true });
    return MeasureApi.toMealStatus({ mealStatus: categort.statusCode, measureRecordId: lineId }).then(() => {
      feedback.hideLoading();
      feedback.showPageToast('success', '归类成功！');
      leaveManageMode();
      const row = lineData.value.find((r) => r.id === lineId);
      if (row) row.leftUnit = categort.name;
    }, warn('classifying a record'));
  }

  return {
    isModification,
    currentSelectLineIds,
    isShowDeleteModal,
    modification,
    changeSelectRecord,
    deleteRecords,
    confirDelete,
    affiliationRecords,
    toUser,
    singleToUser,
    singleToCategory,
  };
}
