// How the app reads each answer of the contract. Identities (ids, the measurement type) must be
// readable or the element is left out; values the screens only show fall back to null or "".
import { z } from 'zod';
// Only the modules of answer shapes: the rest of the contract is not needed to read answers.
import * as wire from '@qelvan/contract/answers';
import { MEAL_STATUS } from '@qelvan/contract/literals';
import { statistics as statisticsAnswer } from '@qelvan/contract/statistics';
import { warnValues as warnValuesAnswer, type WarnValues } from '@qelvan/contract/thresholds';
import { innerList, shownNumber, shownText } from './read';

const mealStatus = z.number().catch(MEAL_STATUS.none);

/** The member named on a reading. */
export const recordUser = wire.personSummary.extend({
  id: shownNumber,
  nickname: shownText,
  username: shownText,
  avatarUrl: shownText,
});

export const measurementRecord = wire.measurementRecord.extend({
  userId: shownNumber,
  machineId: shownNumber,
  max: shownNumber,
  min: shownNumber,
  heartRate: shownNumber,
  bloodGlucose: shownNumber,
  mealStatus,
  status: shownText,
  remark: shownText,
  measureAt: shownText,
  createdAt: shownText,
  User: recordUser.nullable().catch(null),
});
export type MeasurementRecord = z.output<typeof measurementRecord>;

/** The newest readings feed the headers, which need the values, not the id. */
export const latestReading = measurementRecord.extend({ id: shownNumber });
export type LatestReading = z.output<typeof latestReading>;

export const chartSet = wire.chartSet.extend({
  name: shownText,
  // Points keep their places on the axis: an unreadable one is a gap, not a shift.
  categories: innerList(shownText),
  seriesArr: innerList(wire.chartSeries.extend({ name: shownText, data: innerList(shownNumber) })),
});
export type ChartSet = z.output<typeof chartSet>;

export const glucoseGroup = wire.glucoseGroup.extend({
  mealStatus,
  name: shownText,
  InfoData: innerList(wire.glucoseReading.extend({ measureAt: shownText, bloodGlucose: shownNumber })),
});
export type GlucoseGroup = z.output<typeof glucoseGroup>;

/** A member must have an id to be picked; the meters it is bound to must have one too. */
export const boundUserEntry = wire.boundUserEntry.extend({
  User: wire.personSummary.extend({ nickname: shownText, username: shownText, avatarUrl: shownText }),
  IsDefault: z.boolean().catch(false),
  DefaultMachine: innerList(z.string()),
  Machine: innerList(wire.boundMachine.extend({ sn: shownText })),
});
export type BoundUserEntry = z.output<typeof boundUserEntry>;

export const deviceEntry = wire.deviceEntry.extend({
  sn: shownText,
  createdAt: shownText,
  expireTime: shownText,
});
export type DeviceEntry = z.output<typeof deviceEntry>;

/** The profile fills a form: what cannot be read starts as the form's empty value. */
export const userProfile = wire.userProfile.extend({
  id: z.number().optional().catch(undefined),
  nickname: shownText,
  username: shownText,
  phone: shownText,
  avatarUrl: shownText,
  avatarPath: shownText,
  gender: z.number().catch(1),
  isPregnancy: z.number().catch(0),
  birthDay: shownText,
  stature: z.number().catch(170),
  weight: z.number().catch(60),
  province: shownText,
  city: shownText,
  county: shownText,
  country: shownText,
  address: shownText,
});

export const userMessage = wire.userMessage.extend({ username: shownText, nickname: shownText });

/** A threshold that cannot be read is null; the threshold form puts its slider at the scale's end. */
export const warnValues = warnValuesAnswer.extend(
  Object.fromEntries(Object.keys(warnValuesAnswer.shape).map((key) => [key, shownNumber])) as Record<
    keyof WarnValues,
    typeof shownNumber
  >,
);
export type ReadWarnValues = z.output<typeof warnValues>;

export const tokenAnswer = wire.tokenAnswer;

export const statistics = statisticsAnswer;

export const reportRecord = wire.reportRecord.extend({ searchJson: shownText, createdAt: shownText });
export type ReportRecord = z.output<typeof reportRecord>;

export const visitRecord = wire.visitRecord.extend({
  time: shownText,
  hospitalName: shownText,
  CasePicPathes: innerList(z.string()),
  CasePicPathesUrl: innerList(z.string()),
  createdAt: shownText,
});
export type VisitRecord = z.output<typeof visitRecord>;

/** A poster is its message; without a background it is drawn on the plain card. */
export const posterItem = wire.posterItem.extend({ backgroundPathUrl: shownText });
export type PosterItem = z.output<typeof posterItem>;

export const feedbackSetting = wire.feedbackSetting.extend({ contactPhone: shownText });

/** A text that is the whole answer: without it there is nothing to show or compare. */
export const plainText = z.string();

/** Answers of operations whose payload the app does not use. */
export const anything = z.unknown();
