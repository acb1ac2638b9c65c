// The blood-pressure gauge: the account's latest systolic, diastolic and pulse (LastDataStore).
export { default } from './BloodPressureBall.vue';
