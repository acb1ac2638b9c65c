// Date range of the record cards, as a chip with the calendar icon and "start 至 end".
// Props: disable (false; report mode: filled style, does not open), recordSearchData (the host's
// record query; read once when mounted in report mode). Event changeCalendar({ startDate, endDate }).
// Outside report mode it emits once by itself when mounted: today and the five days before.
export { default } from './SelectCalendar.vue';
export type { CalendarRange } from './types';
export { RANGE_CALENDAR } from './rangeCalendar';
