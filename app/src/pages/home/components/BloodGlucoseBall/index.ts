// The glucose gauge: "测量", the account's latest glucose value, "mmol/L" (GlucoseLastDataStore).
export { default } from './BloodGlucoseBall.vue';
