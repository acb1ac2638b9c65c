const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?: (?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d)?$/;

// Days of each month in a common year; February gains one in a leap year.
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/**
 * True for a real calendar day written "YYYY-MM-DD" (optionally followed by " HH:mm:ss").
 * Checked on the text itself: it runs for every date of every query, and a date object per
 * check would cost more than the rest of the check. Years before 100 are refused, as they
 * always have been: no reading, visit or period starts that early.
 */
export function isLocalDateText(text: string): boolean {
  const m = DATE_TEXT.exec(text);
  if (m === null) return false;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (year < 100 || month < 1 || month > 12 || day < 1) return false;
  return day <= (month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1]);
}
