// Shapes of the server's answers and of what the app sends, shared by every screen.

export type MeasureType = 'bloodPressure' | 'bloodGlucose';

/** Every answer body: the payload in `data`, paging in `meta` for lists. */
export interface ApiAnswer<T = unknown> {
  status: string;
  data: T;
  meta?: PageMeta;
}

export interface PageMeta {
  /** Total number of pages. */
  page: number;
  /** Number of the page in this answer, from 1. */
  pageNum: number;
}

/** The body of a refused call. */
export interface RefusalData {
  msg: string;
}

export interface RecordUser {
  nickname: string;
  username: string;
}

/** One reading as the server sends it. */
export interface MeasurementRecord {
  id: number;
  userId: number | null;
  type: MeasureType;
  max: number;
  min: number;
  heartRate: number;
  bloodGlucose: number;
  mealStatus: number;
  status: string;
  remark: string;
  measureAt: string;
  createdAt: string;
  User: RecordUser | null;
}

/** The display row of a record card. */
export interface RecordRow {
  id: number;
  userId: number | null;
  type: MeasureType;
  date: string;
  /** "128/82" for blood pressure, 0 for glucose. */
  leftNum: string | number;
  leftUnit: string;
  middleNum: number;
  middleUnit: string;
  status: string;
  remark: string;
  user: RecordUser | null;
}

export interface RecordPage {
  data: RecordRow[];
  page: number;
  pageNum: number;
}

/** The record query of the record screens; empty fields are removed before sending. */
export interface RecordQuery {
  type: MeasureType;
  startAt: string;
  endAt: string;
  page: number;
  size: number;
  userId?: number | null;
  isDistribution?: boolean | null;
  username?: string;
}

/** The period and member of the charts. */
export interface LineAt {
  startAt: string;
  endAt: string;
  userId: number;
}

export interface LineChartQuery extends Partial<LineAt> {
  type: MeasureType;
}

export interface LastQuery {
  number: number;
  type?: MeasureType;
  allStatus?: boolean;
}

export interface BoundUser {
  id: number;
  nickname: string;
  username: string;
  avatarUrl: string;
}

export interface BoundMachine {
  id: number;
  sn: string;
}

/** A member bound to one of the account's meters. */
export interface BoundUserEntry {
  User: BoundUser;
  IsDefault: boolean;
  DefaultMachine: string[];
  Machine: BoundMachine[];
}

export interface DeviceEntry {
  id: number;
  sn: string;
  createdAt: string;
  expireTime: string;
}

export interface UserProfile {
  nickname: string;
  username?: string;
  phone: string;
  avatarUrl: string;
  avatarPath: string;
  gender: number;
  isPregnancy: number;
  birthDay: string;
  stature: number;
  weight: number;
  province: string;
  city: string;
  county: string;
  country: string;
  address: string;
}

export interface WarnValues {
  highBloodPressureMinValue: number;
  highBloodPressureMaxValue: number;
  lowBloodPressureMinValue: number;
  lowBloodPressureMaxValue: number;
  heartRateMinValue: number;
  heartRateMaxValue: number;
  bloodGlucoseMinValue: number;
  bloodGlucoseMaxValue: number;
  afterBloodGlucoseMinValue: number;
  afterBloodGlucoseMaxValue: number;
}

/** What a saved report holds. */
export interface ReportSearch {
  typeName: string;
  recordSearchData: RecordQuery;
  lineAt: LineAt;
}

export interface ReportRecord {
  id: number;
  /** JSON text of a ReportSearch. */
  searchJson: string;
  createdAt: string;
}

export interface VisitRecord {
  id: number;
  time: string;
  hospitalName: string;
  CasePicPathesUrl: string[];
}

export interface NewVisitRecord {
  hospitalName: string;
  time: string;
  casePicPathes: string[];
  casePicPathesUrl: string[];
}

export interface PosterItem {
  backgroundPathUrl: string;
  Message: string;
}

export interface ChartSet {
  categories: string[];
  seriesArr: unknown[];
}

export interface GlucoseReading {
  measureAt: string;
  bloodGlucose: number;
}

export interface GlucoseGroup {
  InfoData: GlucoseReading[];
}

export interface FeedbackSetting {
  contactPhone: string;
}

export interface NewFeedback {
  content: string;
  imgPathes: string[];
  imgPathesUrl: string[];
}

export interface UploadAnswer {
  status: string;
  data: { path: string; url: string; msg?: string };
}

/** A successful upload: the parsed answer, with its stored path and URL also at the top. */
export interface UploadResult extends UploadAnswer {
  path: string;
  url: string;
}
