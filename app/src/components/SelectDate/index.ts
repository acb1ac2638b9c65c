// Period of the trend chart: "最近3天内" / "最近7天内" (initial) / "最近30天内".
// Props: disable (false; report mode: read-only, filled style), searchData ({ startAt, endAt },
// the host's chart range). Event changeDate(days: 3 | 7 | 30) on every confirm. With disable, a
// searchData range of 3, 7 or 30 days (ends included) selects that choice and emits it.
export { default } from './SelectDate.vue';
export { DATE_CHOICES, daysOf, type DayCount } from './choices';
