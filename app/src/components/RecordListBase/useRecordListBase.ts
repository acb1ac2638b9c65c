import { onMounted, ref } from 'vue';
import { RecordApi } from '@/api/RecordApi';
import { ALL_MEMBERS } from '@/api/recordQuery';
import type { LineAt, MeasureType, RecordPage, RecordQuery } from '@/api/types';
import { ROUTES } from '@/constants';
import { navigateTo } from '@/platform/pages';
import { localDayAdd, localDayText } from '@/utils/localDay';

export interface RecordListBaseOptions {
  /** "home" unless the page says otherwise; "records" skips the default dates when mounted. */
  source?: string;
  /** Readings per page: 5 on the home panels, 10 on the history page. */
  size?: number;
  type?: MeasureType;
}

/** The chart query derived from the record type and the chart range. */
export interface LineSearchData {
  type: MeasureType;
  startAt: string;
  endAt: string;
  userId: number;
}

/** The default record period: today and the five days before. */
export function defaultRange(now = new Date()): { startAt: string; endAt: string } {
  return { startAt: localDayText(localDayAdd(now, -5)), endAt: localDayText(now) };
}

export function useRecordListBase(options: RecordListBaseOptions = {}) {
  const source = options.source ?? 'home';
  const recordSearchData = ref<RecordQuery>({
    startAt: '',
    endAt: '',
    page: 1,
    size: options.size ?? 5,
    type: options.type ?? 'bloodPressure',
  });
  const lineAt = ref<LineAt>({ startAt: '', endAt: '', userId: ALL_MEMBERS });

  function getDefaultDate(): void {
    Object.assign(recordSearchData.value, defaultRange());
  }

  /** Fetches one page of the query (by default the page the query names); the query is not changed. */
  function getMeasureRecord(page = recordSearchData.value.page): Promise<RecordPage> {
    return RecordApi.measureRecord({ ...recordSearchData.value, page });
  }

  /** A new record each time: type of the records, range and member of the chart. */
  function lineSearchData(): LineSearchData {
    return {
      type: recordSearchData.value.type,
      startAt: lineAt.value.startAt,
      endAt: lineAt.value.endAt,
      userId: lineAt.value.userId,
    };
  }

  function goRecords(): void {
    navigateTo(ROUTES.Records);
  }

  onMounted(() => {
    if (source !== 'records') getDefaultDate();
  });

  return { source, recordSearchData, lineAt, getDefaultDate, getMeasureRecord, lineSearchData, goRecords };
}

export type RecordListBase = ReturnType<typeof useRecordListBase>;
