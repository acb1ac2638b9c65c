import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import {
  glucoseRecord,
  mountInPage,
  ok,
  pressureRecord,
  type Call,
  type FakeServer,
} from '@/pages/home/test/kit';

export const chartBlock = (name: string, categories: string[], data: number[]) => ({
  name,
  categories,
  seriesArr: [{ name, data }],
});

export const BLOCKS = [
  {
    name: '血压',
    categories: ['02-28 08:00', '03-01 08:00'],
    seriesArr: [
      { name: '收缩压', data: [128, 135] },
      { name: '舒张压', data: [82, 88] },
      { name: '脉搏', data: [70, 72] },
    ],
  },
  chartBlock('餐前', ['03-01 07:00'], [5.2]),
  chartBlock('餐后', ['03-01 13:00'], [7.1]),
  chartBlock('空腹', ['03-01 06:00'], [4.9]),
  chartBlock('睡前', [], []),
];

/** A server holding one reading of each type, two cards, an explanation and the charts. */
export function servePanels(server: FakeServer) {
  server.on('GET /measureRecord', (call: Call) => {
    const glucose = call.data?.type === 'bloodGlucose';
    const rows = glucose
      ? [glucoseRecord({ id: 21, mealStatus: 0 }), glucoseRecord({ id: 22, mealStatus: 3 })]
      : [
          pressureRecord({ id: 11 }),
          pressureRecord({ id: 12, userId: 3, User: { nickname: '', username: '李明' } }),
        ];
    return { body: { status: 'success', data: rows, meta: { page: 1, pageNum: 1 } } };
  });
  server.on('GET /measureRecord/last', (call: Call) => {
    const glucose = call.data?.type === 'bloodGlucose';
    const n = Number(call.data?.number ?? 1);
    const one = glucose
      ? glucoseRecord({ bloodGlucose: 6.4 })
      : pressureRecord({ max: 146, min: 92, heartRate: 78 });
    return ok(Array.from({ length: n }, () => one));
  });
  server.on('GET /measureRecord/explain', ok('最近6天共测量2次'));
  server.on('GET /measureRecord/timesChart', ok(BLOCKS));
  server.on(
    'GET /measureRecord/splitByStatus',
    ok([
      { InfoData: [{ measureAt: '2024-03-01 07:00:00', bloodGlucose: 5.2 }] },
      {
        InfoData: [
          { measureAt: '2024-03-01 13:00:00', bloodGlucose: 7.1 },
          { measureAt: '2024-02-29 13:00:00', bloodGlucose: 6.8 },
        ],
      },
      { InfoData: [] },
      { InfoData: [{ measureAt: '2024-02-29 21:00:00', bloodGlucose: 6.0 }] },
      { InfoData: [{ measureAt: 'ignored', bloodGlucose: 1 }] },
    ]),
  );
  server.on('GET /machine/bindUser', ok([]));
}

export interface PanelVm {
  getMeasureRecordData(): Promise<void>;
  changeLineDate(days: number): void;
}

export async function mountPanel(component: object, props: Record<string, unknown> = {}) {
  const { wrapper } = mountInPage(component as never, { props } as never);
  await flushPromises();
  return { wrapper, vm: wrapper.vm as unknown as PanelVm };
}

/**
 * Lets the panel draw its later steps, a task apart each, under fake timers: the timers due now run,
 * later ones (the stores' first-load delay) keep waiting.
 */
export async function drawLaterSteps(): Promise<void> {
  // A task queued by a timer that runs is due a millisecond later on the fake clock: one
  // millisecond a step (the other cards, the figures, the chart).
  for (let step = 0; step < 3; step++) await vi.advanceTimersByTimeAsync(1);
  await flushPromises();
}
