// Two equal tabs "血压" / "血糖". No props; always starts on "血压" (hosts start their queries with
// "bloodPressure"). Event change(type: 'bloodPressure' | 'bloodGlucose') on every tap, also on the
// current tab.
export { default } from './SelectType.vue';
