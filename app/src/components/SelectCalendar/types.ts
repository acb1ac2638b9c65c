/** What SelectCalendar reports: the first and last day, date texts, start not after end. */
export interface CalendarRange {
  startDate: string;
  endDate: string;
}
