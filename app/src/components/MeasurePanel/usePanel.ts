// The state and handlers that the two measurement panels share: the record query base, the reload
// order, the member, range and period handlers, report mode and the export to the report page.
import { nextTick, onMounted, ref, type Ref } from 'vue';
import { MeasureApi } from '@/api/MeasureApi';
import { RecordApi } from '@/api/RecordApi';
import { recordWireQuery } from '@/api/recordQuery';
import type { ChartSet, MeasureType, RecordRow } from '@/api/types';
import { loadSanitizer } from '@/components/RichText';
import { useRecordListBase } from '@/components/RecordListBase';
import { daysOf } from '@/components/SelectDate';
import type { CalendarRange } from '@/components/SelectCalendar';
import type { PickedUser } from '@/components/UserModal';
import { ROUTES, type TypeName } from '@/constants';
import { buildUrl, navigateTo } from '@/platform/pages';
import { CommonUtils } from '@/utils/common';
import { REPORT_SIZE, type PanelProps } from './types';
import { ignoreFailure } from '@/utils/ignoreFailure';

export interface PanelOptions {
  type: MeasureType;
  typeName: TypeName;
  props: PanelProps;
  /** The store's latest-reading fetch: true when a reading exists. */
  loadLast: () => Promise<boolean | undefined>;
  /** The panel view, whose header is reloaded once the store knows a reading. */
  header: Ref<{ reloadData(): void } | null>;
  /** Glucose only: the per-meal lists, fetched after the explanation; settles with their answer. */
  afterExplain?: () => Promise<unknown>;
  /** Takes the chart blocks of an answer. */
  applyCharts: (blocks: ChartSet[]) => void;
}

const ignore = ignoreFailure('the panel keeps what it shows');

export function usePanel(options: PanelOptions) {
  const { props } = options;
  const base = useRecordListBase({ type: options.type });
  const { recordSearchData, lineAt } = base;
  const lineData = ref<RecordRow[]>([]) as Ref<RecordRow[]>;
  const explain = ref('');
  /** Counts the reloads, for the parts that fetch on their own. */
  const reloads = ref(0);
  let isChangeCalendarGetData = false;

  function getExplain(): Promise<void> {
    return MeasureApi.explain(recordSearchData.value).then((res) => {
      explain.value = res.data;
    }, ignore);
  }

  function getLineData(): Promise<void> {
    const query = base.lineSearchData();
    if (!query.startAt) return Promise.resolve();
    return RecordApi.getlineCharts(query).then((res) => {
      options.applyCharts(res.data);
    }, ignore);
  }

  function changeLineDate(days: number): Promise<void> {
    const endAt = CommonUtils.getDate().date;
    lineAt.value.startAt = CommonUtils.getNextDate(endAt, -(days - 1)).date;
    lineAt.value.endAt = endAt;
    return getLineData();
  }

  // The answers of the newest reload, applied (never settles while one of them is refused).
  let answered: Promise<void> = Promise.resolve();

  async function getMeasureRecordData(): Promise<void> {
    recordSearchData.value.type = options.type;
    // The evaluation and remarks are markup: their sanitiser comes alongside the answers, not after.
    loadSanitizer().catch(ignore);
    await nextTick();
    reloads.value++;
    const answers: Promise<unknown>[] = [
      base.getMeasureRecord().then((page) => {
        lineData.value = page.data;
      }, ignore),
      options.loadLast().then(async (found) => {
        if (found !== true) return;
        // The header is drawn once the store holds a reading.
        await nextTick();
        options.header.value?.reloadData();
      }, ignore),
      getExplain(),
    ];
    if (options.afterExplain) answers.push(options.afterExplain());
    if (!props.isReport) {
      const days = lineAt.value.startAt ? daysOf(lineAt.value) : 7;
      answers.push(changeLineDate(Number.isFinite(days) && days > 0 ? days : 7));
    }
    answered = Promise.all(answers).then(() => {});
  }

  function confirmUser(user: PickedUser): void {
    lineAt.value.userId = user.id;
    recordSearchData.value.userId = user.id;
    recordSearchData.value.username = user.name;
    void getMeasureRecordData();
  }

  function changeCalendar(range: CalendarRange): void {
    recordSearchData.value.startAt = range.startDate;
    recordSearchData.value.endAt = range.endDate;
    // The first range is the calendar's own default announcement: it only fills the query.
    if (isChangeCalendarGetData) void getMeasureRecordData();
    isChangeCalendarGetData = true;
  }

  function exportRecord(): void {
    navigateTo(
      buildUrl(ROUTES.Report, {
        typeName: options.typeName,
        recordSearchData: recordWireQuery(recordSearchData.value),
        lineAt: { ...lineAt.value },
        source: 'home',
      }),
    );
  }

  onMounted(() => {
    if (!props.isReport) return;
    if (props.reportRecordSearchData)
      recordSearchData.value = { ...props.reportRecordSearchData, size: REPORT_SIZE };
    else recordSearchData.value.size = REPORT_SIZE;
    if (props.reportLineAt) lineAt.value = { ...props.reportLineAt };
  });

  return {
    ...base,
    /** What both panels expose to their hosts. */
    operations: {
      getMeasureRecordData,
      /** Settles once the answers of the newest reload are applied. */
      answered: () => answered,
      getLineData,
      changeLineDate,
      confirmUser,
      changeCalendar,
      getExplain,
      exportRecord,
      goRecords: base.goRecords,
      recordSearchData,
      lineAt,
    },
    lineData,
    explain,
    reloads,
    getExplain,
    getLineData,
    changeLineDate,
    getMeasureRecordData,
    confirmUser,
    changeCalendar,
    exportRecord,
  };
}

/** A chart block as LineCharts data (a copy the chart may keep); null when the block is missing. */
export function chartDataOf(block: ChartSet | undefined) {
  if (!block) return null;
  return {
    categories: [...block.categories],
    series: block.seriesArr.map((s) => ({ name: s.name, data: [...s.data] })),
  };
}
