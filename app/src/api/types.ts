// Shapes of the server's answers and of what the app sends, shared by every screen. The wire
// shapes come from the contract the server answers by; the rest are the app's own.
export type {
  ApiAnswer,
  BoundMachine,
  GlucoseReading,
  MeasureType,
  PageMeta,
  PersonSummary as BoundUser,
  WarnValues,
} from '@qelvan/contract';
export type {
  BoundUserEntry,
  ChartSet,
  DeviceEntry,
  GlucoseGroup,
  LatestReading,
  MeasurementRecord,
  PosterItem,
  ReportRecord,
  VisitRecord,
} from './answers';
import type {
  MeasureType,
  PersonSummary,
  StoredFile,
  UploadStored,
  UserProfile as ProfileAnswer,
} from '@qelvan/contract';

/** The member named on a record card. */
export type RecordUser = Pick<PersonSummary, 'nickname' | 'username'>;

/** The profile as the screens hold and edit it; a form starts without the account's id and phone. */
export type UserProfile = Omit<ProfileAnswer, 'id' | 'username'> &
  Partial<Pick<ProfileAnswer, 'id' | 'username'>>;

/** The display row of a record card. */
export interface RecordRow {
  id: number;
  userId: number | null;
  type: MeasureType;
  date: string;
  /** "128/82" for blood pressure, 0 for glucose. */
  leftNum: string | number;
  leftUnit: string;
  middleNum: number | null;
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

/** What a saved report holds. */
export interface ReportSearch {
  typeName: string;
  recordSearchData: RecordQuery;
  lineAt: LineAt;
}

export interface NewVisitRecord {
  hospitalName: string;
  time: string;
  casePicPathes: string[];
  casePicPathesUrl: string[];
}

export interface NewFeedback {
  content: string;
  imgPathes: string[];
  imgPathesUrl: string[];
}

export type { UploadAnswer } from '@qelvan/contract';

/** A successful upload: the parsed answer, with its stored path and URL also at the top. */
export type UploadResult = UploadStored & StoredFile;

/** The push registration body: the installation's id and, while push is on, its subscription. */
export interface PhoneRegistration {
  registrationId: string;
  endpoint?: string;
  keys?: { p256dh: string; auth: string };
}
