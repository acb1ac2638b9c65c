import { sql, type RawBuilder } from 'kysely';
import type { DialectName } from '../db/dialect';
import type { ReadingValues } from './evaluate';

/**
 * What makes a meter's reading the same reading when the meter sends it again (it lost the answer):
 * its values, its measuring time and the id the meter may give it, kept per meter. A reading with
 * neither a measuring time nor an id of the meter's cannot be told from a new one, so it has none.
 */
export function readingIdentity(
  values: ReadingValues,
  measureAt: string | undefined,
  readingId: string | undefined,
): string | undefined {
  if (measureAt === undefined && readingId === undefined) return undefined;
  const parts =
    values.type === 'bloodPressure'
      ? [values.type, values.max, values.min, values.heartRate, '', 0]
      : [values.type, '', '', '', values.bloodGlucose.toFixed(1), values.mealStatus];
  return [...parts, measureAt ?? '', readingId ?? ''].join('|');
}

/** The same identity computed from a stored reading, for readings kept before identities were. */
export function storedReadingIdentity(dialect: DialectName): RawBuilder<string> {
  const text = (column: string) => sql`coalesce(cast(${sql.ref(column)} as text), '')`;
  const oneDecimal =
    dialect === 'postgres' ? sql`to_char(blood_glucose, 'FM999990.0')` : sql`printf('%.1f', blood_glucose)`;
  const glucose = sql`case when blood_glucose is null then '' else ${oneDecimal} end`;
  return sql<string>`type || '|' || ${text('max')} || '|' || ${text('min')} || '|' || ${text('heart_rate')}
    || '|' || ${glucose} || '|' || cast(meal_status as text) || '|' || measure_at || '|'`;
}
