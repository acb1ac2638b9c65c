// The payloads (`data`) of the server's successful answers.
import { z } from 'zod/mini';
import { MEASURE_TYPES } from './literals';

const measureTypeKey = z.enum(MEASURE_TYPES);

/** A person as answers name them: shown name is `nickname`, else `username` (the phone number). */
export const personSummary = z.object({
  id: z.number(),
  nickname: z.string(),
  username: z.string(),
  avatarUrl: z.string(),
});
export type PersonSummary = z.infer<typeof personSummary>;

/**
 * One reading. Blood pressure carries `max`, `min` and `heartRate`, glucose `bloodGlucose` and
 * `mealStatus`; the values of the other type are null.
 */
export const measurementRecord = z.object({
  id: z.number(),
  userId: z.nullable(z.number()),
  machineId: z.nullable(z.number()),
  type: measureTypeKey,
  max: z.nullable(z.number()),
  min: z.nullable(z.number()),
  heartRate: z.nullable(z.number()),
  bloodGlucose: z.nullable(z.number()),
  mealStatus: z.number(),
  status: z.string(),
  remark: z.string(),
  measureAt: z.string(),
  createdAt: z.string(),
  User: z.nullable(personSummary),
});
export type MeasurementRecord = z.infer<typeof measurementRecord>;

/** A reading listed among the alarm records, with the id of its alarm. */
export const alarmRecord = z.extend(measurementRecord, { alarmId: z.number() });
export type AlarmRecord = z.infer<typeof alarmRecord>;

export const chartSeries = z.object({ name: z.string(), data: z.array(z.number()) });
export const chartSet = z.object({
  name: z.string(),
  categories: z.array(z.string()),
  seriesArr: z.array(chartSeries),
});
export type ChartSet = z.infer<typeof chartSet>;

export const glucoseReading = z.object({ measureAt: z.string(), bloodGlucose: z.nullable(z.number()) });
export type GlucoseReading = z.infer<typeof glucoseReading>;
export const glucoseGroup = z.object({
  mealStatus: z.number(),
  name: z.string(),
  InfoData: z.array(glucoseReading),
});
export type GlucoseGroup = z.infer<typeof glucoseGroup>;

export const boundMachine = z.object({ id: z.number(), sn: z.string() });
export type BoundMachine = z.infer<typeof boundMachine>;

/** A member bound to one of the account's meters. */
export const boundUserEntry = z.object({
  User: personSummary,
  IsDefault: z.boolean(),
  DefaultMachine: z.array(z.string()),
  Machine: z.array(boundMachine),
});
export type BoundUserEntry = z.infer<typeof boundUserEntry>;

/** A meter of the account; `createdAt` is its activation, `expireTime` may be empty. */
export const deviceEntry = z.object({
  id: z.number(),
  sn: z.string(),
  createdAt: z.string(),
  expireTime: z.string(),
});
export type DeviceEntry = z.infer<typeof deviceEntry>;

export const userProfile = z.object({
  id: z.number(),
  nickname: z.string(),
  username: z.string(),
  phone: z.string(),
  avatarUrl: z.string(),
  avatarPath: z.string(),
  gender: z.number(),
  isPregnancy: z.number(),
  birthDay: z.string(),
  stature: z.number(),
  weight: z.number(),
  province: z.string(),
  city: z.string(),
  county: z.string(),
  country: z.string(),
  address: z.string(),
});
export type UserProfile = z.infer<typeof userProfile>;

/** An empty `username` means no phone number is bound to the account. */
export const userMessage = z.object({ username: z.string(), nickname: z.string() });
export type UserMessage = z.infer<typeof userMessage>;

export const tokenAnswer = z.object({ token: z.string() });

/** A saved report; `searchJson` is the JSON text of a `ReportSearch`. */
export const reportRecord = z.object({ id: z.number(), searchJson: z.string(), createdAt: z.string() });
export type ReportRecord = z.infer<typeof reportRecord>;

/** A clinic visit; `time` is a date-time text. */
export const visitRecord = z.object({
  id: z.number(),
  time: z.string(),
  hospitalName: z.string(),
  CasePicPathes: z.array(z.string()),
  CasePicPathesUrl: z.array(z.string()),
  createdAt: z.string(),
});
export type VisitRecord = z.infer<typeof visitRecord>;

/** `Message` is rich text (HTML). */
export const posterItem = z.object({ backgroundPathUrl: z.string(), Message: z.string() });
export type PosterItem = z.infer<typeof posterItem>;

export const feedbackSetting = z.object({ contactPhone: z.string() });
export type FeedbackSetting = z.infer<typeof feedbackSetting>;

/** A stored picture: its path to send back in forms and the URL to show it. */
export const storedFile = z.object({ path: z.string(), url: z.string() });
export type StoredFile = z.infer<typeof storedFile>;

/** What a meter gets back for a reading it sent. */
export const meterReceipt = z.object({ id: z.number(), status: z.string() });

/** Answers that carry nothing. */
export const nothing = z.null();
