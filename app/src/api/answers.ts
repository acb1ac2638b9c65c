// How the app reads each answer of the contract. Identities (ids, the measurement type) must be
// readable or the element is left out; values the screens only show fall back to null or "".
// Each schema is built when an answer first needs it: building all of them when the checks load
// would hold the first answer for the sum of the app's schemas, most of which the first screen
// never reads.
import { z } from 'zod/mini';
// Only the modules of answer shapes: the rest of the contract is not needed to read answers.
import * as wire from '@qelvan/contract/answers';
import { MEAL_STATUS } from '@qelvan/contract/literals';
import { innerList, shownNumber, shownText } from './read';

/** `build` run once, on the first call. */
function once<T>(build: () => T): () => T {
  let built: T | undefined;
  return () => (built ??= build());
}

const mealStatus = z.catch(z.number(), MEAL_STATUS.none);

/** The member named on a reading. */
const recordUser = once(() =>
  z.extend(wire.personSummary, {
    id: shownNumber,
    nickname: shownText,
    username: shownText,
    avatarUrl: shownText,
  }),
);

const measurementRecord = once(() =>
  z.extend(wire.measurementRecord, {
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
    User: z.catch(z.nullable(recordUser()), null),
  }),
);
export type MeasurementRecord = z.output<ReturnType<typeof measurementRecord>>;

/** The newest readings feed the headers, which need the values, not the id. */
const latestReading = once(() => z.extend(measurementRecord(), { id: shownNumber }));
export type LatestReading = z.output<ReturnType<typeof latestReading>>;

const chartSet = once(() =>
  z.extend(wire.chartSet, {
    name: shownText,
    // Points keep their places on the axis: an unreadable one is a gap, not a shift.
    categories: innerList(shownText),
    seriesArr: innerList(z.extend(wire.chartSeries, { name: shownText, data: innerList(shownNumber) })),
  }),
);
export type ChartSet = z.output<ReturnType<typeof chartSet>>;

const glucoseGroup = once(() =>
  z.extend(wire.glucoseGroup, {
    mealStatus,
    name: shownText,
    InfoData: innerList(z.extend(wire.glucoseReading, { measureAt: shownText, bloodGlucose: shownNumber })),
  }),
);
export type GlucoseGroup = z.output<ReturnType<typeof glucoseGroup>>;

/** A member must have an id to be picked; the meters it is bound to must have one too. */
const boundUserEntry = once(() =>
  z.extend(wire.boundUserEntry, {
    User: z.extend(wire.personSummary, { nickname: shownText, username: shownText, avatarUrl: shownText }),
    IsDefault: z.catch(z.boolean(), false),
    DefaultMachine: innerList(z.string()),
    Machine: innerList(z.extend(wire.boundMachine, { sn: shownText })),
  }),
);
export type BoundUserEntry = z.output<ReturnType<typeof boundUserEntry>>;

const deviceEntry = once(() =>
  z.extend(wire.deviceEntry, {
    sn: shownText,
    createdAt: shownText,
    expireTime: shownText,
  }),
);
export type DeviceEntry = z.output<ReturnType<typeof deviceEntry>>;

/** The profile fills a form: what cannot be read starts as the form's empty value. */
const userProfile = once(() =>
  z.extend(wire.userProfile, {
    id: z.catch(z.optional(z.number()), undefined),
    nickname: shownText,
    username: shownText,
    phone: shownText,
    avatarUrl: shownText,
    avatarPath: shownText,
    gender: z.catch(z.number(), 1),
    isPregnancy: z.catch(z.number(), 0),
    birthDay: shownText,
    stature: z.catch(z.number(), 170),
    weight: z.catch(z.number(), 60),
    province: shownText,
    city: shownText,
    county: shownText,
    country: shownText,
    address: shownText,
  }),
);

const userMessage = once(() => z.extend(wire.userMessage, { username: shownText, nickname: shownText }));

const tokenAnswer = wire.tokenAnswer;

const reportRecord = once(() => z.extend(wire.reportRecord, { searchJson: shownText, createdAt: shownText }));
export type ReportRecord = z.output<ReturnType<typeof reportRecord>>;

const visitRecord = once(() =>
  z.extend(wire.visitRecord, {
    time: shownText,
    hospitalName: shownText,
    CasePicPathes: innerList(z.string()),
    CasePicPathesUrl: innerList(z.string()),
    createdAt: shownText,
  }),
);
export type VisitRecord = z.output<ReturnType<typeof visitRecord>>;

/** A poster is its message; without a background it is drawn on the plain card. */
const posterItem = once(() => z.extend(wire.posterItem, { backgroundPathUrl: shownText }));
export type PosterItem = z.output<ReturnType<typeof posterItem>>;

const feedbackSetting = once(() => z.extend(wire.feedbackSetting, { contactPhone: shownText }));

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
