import { defineStore } from 'pinia';
import { reactive } from 'vue';
import { fetchLast, numberOf } from './lastData';

export interface LastDataTile {
  name: string;
  unit: string;
  num: number;
}

export interface LastDataState {
  /** Systolic, diastolic and pulse, in this order. */
  lastData: LastDataTile[];
  lastEvaluate: string;
  measureDate: string;
  isSuccessGetLastData: boolean;
}

/** The latest blood-pressure reading. */
export const useLastDataStore = defineStore('LastDataStore', () => {
  const state = reactive<LastDataState>({
    lastData: [
      { name: '高压', unit: 'mmHg', num: 0 },
      { name: '低压', unit: 'mmHg', num: 0 },
      { name: '脉搏', unit: '次/分钟', num: 0 },
    ],
    lastEvaluate: '',
    measureDate: '',
    isSuccessGetLastData: false,
  });

  /** True when a reading was found, false when there is none, undefined when the call failed. */
  function getLastData(): Promise<boolean | undefined> {
    return fetchLast(
      'bloodPressure',
      () => {
        state.isSuccessGetLastData = true;
      },
      (record) => {
        if (!record) {
          // Only the systolic tile is cleared; the others keep what an earlier fetch showed.
          state.lastData[0].num = 0;
          return;
        }
        state.lastData[0].num = numberOf(record.max);
        state.lastData[1].num = numberOf(record.min);
        state.lastData[2].num = numberOf(record.heartRate);
        state.lastEvaluate = record.remark;
        state.measureDate = record.measureAt;
      },
    );
  }

  return { state, getLastData };
});
