/*
 * Holds the latest blood-glucose reading as reactive state for the screens. A call to getLastData
 * goes through the shared fetchLast, which hands the first record, or null, to the callback that
 * writes the state.
 */
import { defineStore } from 'pinia';
import { reactive } from 'vue';
import { fetchLast, numberOf } from './lastData';

export interface GlucoseLastDataState {
  /** mmol/L. */
  lastBloodGlucoseNum: number;
  lastEvaluate: string;
  measureDate: string;
  isSuccessGetLastData: boolean;
}

/** The latest blood-glucose reading. */
export const useGlucoseLastDataStore = defineStore('GlucoseLastDataStore', () => {
  const state = reactive<GlucoseLastDataState>({
    lastBloodGlucoseNum: 0,
    lastEvaluate: '',
    measureDate: '',
    isSuccessGetLastData: false,
  });

  /** True when a reading was found, false when there is none, undefined when the call failed. */
  function getLastData(): Promise<boolean | undefined> {
    return fetchLast(
      'bloodGlucose',
      () => {
        // Runs 1000 ms after a fetch has ended, failed ones included; nothing here sets it back to
        // false.
        state.isSuccessGetLastData = true;
      },
      (record) => {
        // Without a record only the value is cleared; remark and date stay from the earlier
        // reading.
        if (!record) {
          state.lastBloodGlucoseNum = 0;
          return;
        }
        state.lastBloodGlucoseNum = numberOf(record.bloodGlucose);
        state.lastEvaluate = record.remark;
        state.measureDate = record.measureAt;
      },
    );
  }

  return { state, getLastData };
});
