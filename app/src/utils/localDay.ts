// Calendar days read from the phone's clock with plain dates: cheap enough for a first render.

/** "YYYY-MM-DD" of the local calendar day of `day`. */
export function localDayText(day: Date): string {
  const month = String(day.getMonth() + 1).padStart(2, '0');
  const date = String(day.getDate()).padStart(2, '0');
  return `${day.getFullYear()}-${month}-${date}`;
}

/** The local calendar day `days` away from `day` (month and year ends crossed, clock changes ignored). */
export function localDayAdd(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + Math.trunc(days));
}
