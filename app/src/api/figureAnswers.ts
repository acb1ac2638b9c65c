// How the app reads the answers of figures: the statistics of a range and the warning thresholds.
// They are apart from the other answers because their contract modules, with the inputs they are
// built from, are among the costliest to build, and the first screen's answers need none of them.
import { z } from 'zod/mini';
import { statistics as statisticsAnswer } from '@qelvan/contract/statistics';
import { warnValues as warnValuesAnswer, type WarnValues } from '@qelvan/contract/thresholds';
import { shownNumber } from './read';

export const statistics = statisticsAnswer;

/** A threshold that cannot be read is null; the threshold form puts its slider at the scale's end. */
export const warnValues = z.extend(
  warnValuesAnswer,
  Object.fromEntries(Object.keys(warnValuesAnswer.shape).map((key) => [key, shownNumber])) as Record<
    keyof WarnValues,
    typeof shownNumber
  >,
);
