// The one look of the app's range calendars (the dashboard's record range and the history filter):
// the same first day of the week, month switching and colour wherever a range is chosen.
export const RANGE_CALENDAR = {
  type: 'range',
  allowSameDay: true,
  firstDayOfWeek: 1,
  switchMode: 'year-month',
  color: '#2168EB',
  teleport: 'body',
} as const;
