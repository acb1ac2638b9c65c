// The blood-glucose panel: as the blood-pressure panel (same props and exposed operations), plus
// the four meal-status lists and one chart per meal status. Also exposed: getBloodGlucoseList(),
// getChartData(label).
export { default } from './BloodGlucose.vue';
