/*
 * Describes the rows of the database as types, so that Kysely can check table names, column names
 * and values where a query is written. Nothing here runs: the interfaces create no tables and
 * check no stored rows, so a change here must be matched in the database itself. Columns marked
 * Generated may be left out of an insert, and so may nullable ones; reading them back gives the
 * plain type. Database, at the end, joins the row types to the names that queries use.
 */
import type { MeasureType } from '@qelvan/contract';
import type { Generated } from 'kysely';

// Date-times are local "YYYY-MM-DD HH:mm:ss" texts (they sort as they read); expiry instants are epoch ms.

export interface UserTable {
  id: Generated<number>;
  phone: string | null;
  wechat_openid: string | null;
  nickname: Generated<string>;
  avatar_path: Generated<string>;
  gender: Generated<number>;
  is_pregnancy: Generated<number>;
  birth_day: Generated<string>;
  stature: Generated<number>;
  weight: Generated<number>;
  province: Generated<string>;
  city: Generated<string>;
  county: Generated<string>;
  country: Generated<string>;
  address: Generated<string>;
  created_at: string;
}

export interface TokenTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
  /**
   * A number here, while users and machines keep created_at as text, so the two kinds cannot be
   * compared directly.
   */
  created_at: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  expires_at: number;
  tries: number;
  used: number;
  created_at: number;
}

export interface MachineTable {
  id: Generated<number>;
  sn: string;
  secret_hash: string;
  /**
   * Null while the machine is unbound: seedRegistry inserts a row without an account, and seedDemo
   * later sets account_id, bound_at and expire_time in one update.
   */
  account_id: number | null;
  bound_at: string | null;
  expire_time: string | null;
  created_at: string;
}

export interface MachineMemberTable {
  machine_id: number;
  user_id: number;
  /**
   * The demo data writes 1 for a machine's default person and 0 for other members; a machine may
   * have no member with 1.
   */
  is_default: number;
  created_at: string;
}

export interface ReadingTable {
  id: Generated<number>;
  account_id: number;
  machine_id: number | null;
  /**
   * Null while a reading is not assigned to a person; account_id is required, so the reading still
   * belongs to an account.
   */
  user_id: number | null;
  type: MeasureType;
  max: number | null;
  min: number | null;
  heart_rate: number | null;
  blood_glucose: number | null;
  meal_status: number;
  status: string;
  remark: string;
  measure_at: string;
  created_at: string;
  /** Set for readings a meter sent: the same reading sent again is recognised by it. */
  identity_key: string | null;
}

export interface RateLimitTable {
  key: string;
  hits: number;
  /** Milliseconds since the epoch when the count starts again from nothing. */
  reset_at: number;
}

export interface AlarmTable {
  id: Generated<number>;
  reading_id: number;
  account_id: number;
  type: MeasureType;
  measure_at: string;
  created_at: string;
}

export interface WarnValueTable {
  account_id: number;
  high_min: number;
  high_max: number;
  low_min: number;
  low_max: number;
  heart_min: number;
  heart_max: number;
  glucose_min: number;
  glucose_max: number;
  after_glucose_min: number;
  after_glucose_max: number;
  updated_at: string;
}

export interface ReportTable {
  id: Generated<number>;
  account_id: number;
  /**
   * JSON held as plain text: the writer must stringify it, and its inner fields are not checked by
   * these types.
   */
  search_json: string;
  created_at: string;
}

export interface VisitTable {
  id: Generated<number>;
  account_id: number;
  time: string;
  hospital_name: string;
  created_at: string;
}

export interface VisitPictureTable {
  visit_id: number;
  /**
   * Place of the picture within its visit; the demo data counts from 0.
   */
  position: number;
  upload_id: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  account_id: number;
  content: string;
  created_at: string;
}

export interface FeedbackPictureTable {
  feedback_id: number;
  position: number;
  upload_id: number;
}

export interface UploadTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  mime: string;
  size: number;
  encrypted: number;
  created_at: string;
}

export interface PushRegistrationTable {
  registration_id: string;
  account_id: number;
  updated_at: string;
}

export interface PushSubscriptionTable {
  endpoint: string;
  registration_id: string;
  account_id: number;
  p256dh: string;
  auth: string;
  updated_at: string;
}

/**
 * The keys are the names passed to selectFrom, insertInto and updateTable; a table without an
 * entry here is rejected by the type checker.
 */
export interface Database {
  users: UserTable;
  tokens: TokenTable;
  sms_codes: SmsCodeTable;
  machines: MachineTable;
  machine_members: MachineMemberTable;
  readings: ReadingTable;
  alarms: AlarmTable;
  warn_values: WarnValueTable;
  reports: ReportTable;
  visits: VisitTable;
  visit_pictures: VisitPictureTable;
  feedback: FeedbackTable;
  feedback_pictures: FeedbackPictureTable;
  uploads: UploadTable;
  push_registrations: PushRegistrationTable;
  push_subscriptions: PushSubscriptionTable;
  rate_limits: RateLimitTable;
}
