/*
 * Translates warning thresholds between the contract's key names and the table's columns, and
 * loads or saves them per account. One map drives both directions, so reading and writing can't
 * drift apart.
 */
import type { WarnKey, WarnValues } from '@qelvan/contract';
import type { DB } from '../db';
import type { WarnValueTable } from '../db/schema';
import { DEFAULT_WARN_VALUES } from '../domain/thresholds';
import { nowText } from '../time';

type WarnRow = Omit<WarnValueTable, 'account_id' | 'updated_at'>;

/**
 * The Record type makes the compiler demand a column for every WarnKey; a new key needs its entry
 * here before the code builds.
 */
const COLUMNS: Record<WarnKey, keyof WarnRow> = {
  highBloodPressureMinValue: 'high_min',
  highBloodPressureMaxValue: 'high_max',
  lowBloodPressureMinValue: 'low_min',
  lowBloodPressureMaxValue: 'low_max',
  heartRateMinValue: 'heart_min',
  heartRateMaxValue: 'heart_max',
  bloodGlucoseMinValue: 'glucose_min',
  bloodGlucoseMaxValue: 'glucose_max',
  afterBloodGlucoseMinValue: 'after_glucose_min',
  afterBloodGlucoseMaxValue: 'after_glucose_max',
};
const KEYS = Object.keys(COLUMNS) as WarnKey[];

/**
 * Hands out a copy of the defaults, so a caller that changes the result leaves the shared object
 * alone.
 */
function fromRow(row: WarnRow | undefined): WarnValues {
  if (!row) return { ...DEFAULT_WARN_VALUES };
  return Object.fromEntries(KEYS.map((k) => [k, row[COLUMNS[k]]])) as WarnValues;
}

export function warnValuesToRow(v: WarnValues): WarnRow {
  return Object.fromEntries(KEYS.map((k) => [COLUMNS[k], v[k]])) as WarnRow;
}

/** The account's warning thresholds; the defaults until it sets its own. */
export const warnValuesRepository = (db: DB) => ({
  async of(accountId: number): Promise<WarnValues> {
    const row = await db
      .selectFrom('warn_values')
      .selectAll()
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    return fromRow(row);
  },

  async save(accountId: number, values: WarnValues): Promise<void> {
    // row leaves out account_id because it also serves as the update set: a first save inserts, a
    // later one overwrites all thresholds and updated_at of the same account.
    const row = { ...warnValuesToRow(values), updated_at: nowText() };
    await db
      .insertInto('warn_values')
      .values({ account_id: accountId, ...row })
      .onConflict((oc) => oc.column('account_id').doUpdateSet(row))
      .execute();
  },
});
