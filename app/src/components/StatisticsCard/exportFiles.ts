import { feedback, files } from '@/platform';
import {
  FileRefusal,
  FILE_FAILED,
  StatisticsApi,
  type ReportFileKind,
  type StatisticsAsk,
} from '@/api/StatisticsApi';

const LOADING: Record<ReportFileKind, string> = { pdf: '生成报告中...', csv: '导出中...' };

/** "Qelvan健康报告-<name>-<start>-<end>.pdf"; characters that file systems refuse become "_". */
export function reportFileName(name: string, ask: StatisticsAsk, kind: ReportFileKind): string {
  const safe = name.replace(/[\\/:*?"<>|\p{Cc}]/gu, '_');
  return `Qelvan健康报告-${safe}-${ask.startAt}-${ask.endAt}.${kind}`;
}

/** Fetches the file of the range and hands it to the platform to save or share. */
export async function exportFile(
  kind: ReportFileKind,
  ask: StatisticsAsk,
  memberName: string,
): Promise<boolean> {
  feedback.showLoading({ title: LOADING[kind], mask: true });
  try {
    const file = await StatisticsApi.getFile(kind, ask);
    await files.saveFile(file, reportFileName(memberName, ask, kind));
    feedback.hideLoading();
    return true;
  } catch (err) {
    feedback.hideLoading();
    // A share sheet closed by the user is no failure.
    if (err instanceof DOMException && err.name === 'AbortError') return false;
    feedback.showToast({ title: err instanceof FileRefusal ? err.message : FILE_FAILED, icon: 'none' });
    return false;
  }
}
