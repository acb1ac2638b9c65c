// How the app reads each answer of the contract. Identities (ids, the measurement type) must be
// readable or the element is left out; values the screens only show fall back to null or "".
// Each schema is built when an answer first needs it: building all of them when the checks load
// would hold the first answer for the sum of the app's schemas, most of which the first screen
// never reads.
import { z } from 'zod';
// Only the modules of answer shapes: the rest of the contract is not needed to read answers.
import * as wire from '@qelvan/contract/answers';
import { MEAL_STATUS } from '@qelvan/contract/literals';
import { innerList, shownNumber, shownText } from './read';

/** `build` run once, on the first call. */
function once<T>(build: () => T): () => T {
  let built: T | undefined;
  return () => (built ??= build());
}

const mealStatus = z.number().catch(MEAL_STATUS.none);

/** The member named on a reading. */
const recordUser = once(() =>
  wire.personSummary.extend({
    id: shownNumber,
    nickname: shownText,
    username: shownText,
    avatarUrl: shownText,
  }),
);

const measurementRecord = once(() =>
  wire.measurementRecord.extend({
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
    User: recordUser().nullable().catch(null),
  }),
);
export type MeasurementRecord = z.output<ReturnType<typeof measurementRecord>>;

/** The newest readings feed the headers, which need the values, not the id. */
const latestReading = once(() => measurementRecord().extend({ id: shownNumber }));
export type LatestReading = z.output<ReturnType<typeof latestReading>>;

const chartSet = once(() =>
  wire.chartSet.extend({
    name: shownText,
    // Points keep their places on the axis: an unreadable one is a gap, not a shift.
    categories: innerList(shownText),
    seriesArr: innerList(wire.chartSeries.extend({ name: shownText, data: innerList(shownNumber) })),
  }),
);
export type ChartSet = z.output<ReturnType<typeof chartSet>>;

const glucoseGroup = once(() =>
  wire.glucoseGroup.extend({
    mealStatus,
    name: shownText,
    InfoData: innerList(wire.glucoseReading.extend({ measureAt: shownText, bloodGlucose: shownNumber })),
  }),
);
export type GlucoseGroup = z.output<ReturnType<typeof glucoseGroup>>;

/** A member must have an id to be picked; the meters it is bound to must have one too. */
const boundUserEntry = once(() =>
  wire.boundUserEntry.extend({
    User: wire.personSummary.extend({ nickname: shownText, username: shownText, avatarUrl: shownText }),
    IsDefault: z.boolean().catch(false),
    DefaultMachine: innerList(z.string()),
    Machine: innerList(wire.boundMachine.extend({ sn: shownText })),
  }),
);
export type BoundUserEntry = z.output<ReturnType<typeof boundUserEntry>>;

const deviceEntry = once(() =>
  wire.deviceEntry.extend({
    sn: shownText,
    createdAt: shownText,
    expireTime: shownText,
  }),
);
export type DeviceEntry = z.output<ReturnType<typeof deviceEntry>>;

/** The profile fills a form: what cannot be read starts as the form's empty value. */
const userProfile = once(() =>
  wire.userProfile.extend({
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
  }),
);

const userMessage = once(() => wire.userMessage.extend({ username: shownText, nickname: shownText }));

const tokenAnswer = wire.tokenAnswer;

const reportRecord = once(() => wire.reportRecord.extend({ searchJson: shownText, createdAt: shownText }));
export type ReportRecord = z.output<ReturnType<typeof reportRecord>>;

const visitRecord = once(() =>
  wire.visitRecord.extend({
    time: shownText,
    hospitalName: shownText,
    CasePicPathes: innerList(z.string()),
    CasePicPathesUrl: innerList(z.string()),
    createdAt: shownText,
  }),
);
export type VisitRecord = z.output<ReturnType<typeof visitRecord>>;

/** A poster is its message; without a background it is drawn on the plain card. */
const posterItem = once(() => wire.posterItem.extend({ backgroundPathUrl: shownText }));
export type PosterItem = z.output<ReturnType<typeof posterItem>>;

const feedbackSetting = once(() => wire.feedbackSetting.extend({ contactPhone: shownText }));

/** A text that is the whole answer: without it there is nothing to show or compare. */
const plainText = z.string();

/** Answers of operations whose payload the app does not use. */
const anything = z.unknown();

/** The schemas by name, each built on its first reading (the contract's own are built already). */
export const schemas = {
  get recordUser() {
    return recordUser();
  },
  get measurementRecord() {
    return measurementRecord();
  },
  get latestReading() {
    return latestReading();
  },
  get chartSet() {
    return chartSet();
  },
  get glucoseGroup() {
    return glucoseGroup();
  },
  get boundUserEntry() {
    return boundUserEntry();
  },
  get deviceEntry() {
    return deviceEntry();
  },
  get userProfile() {
    return userProfile();
  },
  get userMessage() {
    return userMessage();
  },
  tokenAnswer,
  get reportRecord() {
    return reportRecord();
  },
  get visitRecord() {
    return visitRecord();
  },
  get posterItem() {
    return posterItem();
  },
  get feedbackSetting() {
    return feedbackSetting();
  },
  plainText,
  anything,
};
