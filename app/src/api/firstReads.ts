// The reads a signed-in home page starts with. The document's start script sends them before the
// app's scripts have arrived (build/early-answers.ts), so their paths and queries are written here
// once, for the operations and the pages that send them and for the build.
import type { LastQuery, MeasureType } from './types';

export const SETTING_VERSION_PATH = '/open/setting/version';
export const USER_INFO_PATH = '/user/info';
export const LAST_PATH = '/measureRecord/last';

/** The newest reading of either type: the home page opens on the glucose panel for a glucose one. */
export const NEWEST_QUERY: Readonly<LastQuery> = Object.freeze({ number: 1 });

/** The latest reading of a type, for its store. */
export const latestQuery = (type: MeasureType): LastQuery => ({ type, number: 1 });

/** The readings a header's tiles show: the last two pressures to compare, one per meal class. */
export const tilesQuery = (type: MeasureType): LastQuery =>
  type === 'bloodPressure'
    ? { type: 'bloodPressure', number: 2, allStatus: false }
    : { type: 'bloodGlucose', number: 3, allStatus: true };

export interface FirstRead {
  url: string;
  data?: Readonly<LastQuery>;
}

/**
 * What the home page asks first when it opens on the blood-pressure panel, in its order: the
 * setting version, the profile, the newest reading's type, the panel's latest reading, its tiles.
 */
export const FIRST_READS: readonly FirstRead[] = [
  { url: SETTING_VERSION_PATH },
  { url: USER_INFO_PATH },
  { url: LAST_PATH, data: NEWEST_QUERY },
  { url: LAST_PATH, data: latestQuery('bloodPressure') },
  { url: LAST_PATH, data: tilesQuery('bloodPressure') },
];
