// Every JSON operation of the server: method, path, what it takes and the `data` it answers.
import { z } from 'zod/mini';
import * as a from './answers';
import { refusal, success } from './envelope';
import * as i from './inputs';
import { statistics, statisticsQuery } from './statistics';
import { warnValues, warnValuesBody } from './thresholds';

/**
 * One entry of the operations table. The three request schemas are optional and independent: a key
 * left out declares no input in that place, as with `logout`, which has only a method, a path and
 * an answer. `data` is required, so an operation with nothing to return still has to say so with
 * `a.nothing`.
 */
interface Operation {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  /**
   * Values arrive as text from the URL, so the schema has to convert them itself: for
   * `recordPageQuery`, page '2' becomes 2 and 'false' becomes false.
   */
  query?: z.ZodMiniType;
  /**
   * Not tied to POST: `deleteRecords` sends its body with DELETE.
   */
  body?: z.ZodMiniType;
  /**
   * Values for the `:id` part of a path. An entry whose path has such a part needs this schema, as
   * `deleteReport` and `deleteVisit` do.
   */
  params?: z.ZodMiniType;
  /** The `data` of a successful answer. */
  data: z.ZodMiniType;
  /** List answers carry paging in `meta`. */
  paged?: true;
}

/**
 * Returns its argument unchanged; the type parameter does the work. T is inferred from the entry,
 * so `data` keeps its exact schema type while the entry is checked against Operation. Were the
 * parameter plain Operation, every `data` would widen to z.ZodMiniType and AnswerData could no
 * longer tell the answers apart.
 */
const op = <T extends Operation>(o: T) => o;

/**
 * Keep `satisfies` here instead of a type annotation: annotated as Record<string, Operation>, the
 * keys would collapse to string and the exact answer types would be lost. A path alone does not
 * identify an entry, since GET and POST share '/user/info' and GET and DELETE share
 * '/measureRecord'; method and path together do. The paths leave out the '/api' prefix that
 * callers put in front of them.
 */
export const operations = {
  getSetting: op({ method: 'GET', path: '/open/setting/version', data: z.string() }),
  sendSmsCode: op({ method: 'POST', path: '/open/sms/send', body: i.smsSendBody, data: a.nothing }),
  phoneLogin: op({ method: 'POST', path: '/auth/loginByPhone', body: i.phoneLoginBody, data: a.tokenAnswer }),
  wxLogin: op({
    method: 'POST',
    path: '/auth/loginByWechatCode',
    body: i.wechatLoginBody,
    data: a.tokenAnswer,
  }),
  logout: op({ method: 'POST', path: '/auth/logout', data: a.nothing }),
  bindPhone: op({ method: 'POST', path: '/user/bindPhone', body: i.bindPhoneBody, data: a.nothing }),
  pushPublicKey: op({ method: 'GET', path: '/push/publicKey', data: z.string() }),
  setPushRegistration: op({
    method: 'POST',
    path: '/aurora/setAliasAndTag',
    body: i.pushRegistrationBody,
    data: a.nothing,
  }),

  measureRecords: op({
    method: 'GET',
    path: '/measureRecord',
    query: i.recordPageQuery,
    data: z.array(a.measurementRecord),
    paged: true,
  }),
  lastRecords: op({
    method: 'GET',
    path: '/measureRecord/last',
    query: i.lastQuery,
    data: z.array(a.measurementRecord),
  }),
  explain: op({ method: 'GET', path: '/measureRecord/explain', query: i.explainQuery, data: z.string() }),
  timesChart: op({
    method: 'GET',
    path: '/measureRecord/timesChart',
    query: i.chartQuery,
    data: z.array(a.chartSet),
  }),
  alarmRecords: op({
    method: 'GET',
    path: '/alarmRecord',
    query: i.alarmQuery,
    data: z.array(a.alarmRecord),
    paged: true,
  }),
  splitByStatus: op({ method: 'GET', path: '/measureRecord/splitByStatus', data: z.array(a.glucoseGroup) }),
  toUser: op({ method: 'POST', path: '/measureRecord/toUser', body: i.toUserBody, data: a.nothing }),
  toMealStatus: op({
    method: 'POST',
    path: '/measureRecord/toMealStatus',
    body: i.toMealStatusBody,
    data: a.nothing,
  }),
  deleteRecords: op({ method: 'DELETE', path: '/measureRecord', body: i.deleteRecordsBody, data: a.nothing }),

  getWarnValues: op({ method: 'GET', path: '/userWarnValue', data: warnValues }),
  setWarnValues: op({ method: 'POST', path: '/userWarnValue', body: warnValuesBody, data: a.nothing }),
  boundUsers: op({ method: 'GET', path: '/machine/bindUser', data: z.array(a.boundUserEntry) }),
  getUserInfo: op({ method: 'GET', path: '/user/info', data: a.userProfile }),
  setUserInfo: op({ method: 'POST', path: '/user/info', body: i.profileBody, data: a.nothing }),
  getMessage: op({ method: 'GET', path: '/user/message', data: a.userMessage }),
  bindMachineByPhone: op({
    method: 'POST',
    path: '/machine/bindMachineByPhone',
    body: i.bindMachineByPhoneBody,
    data: a.nothing,
  }),

  bindMachine: op({ method: 'POST', path: '/machine/bindMachine', body: i.bindMachineBody, data: a.nothing }),
  unbindMachine: op({
    method: 'POST',
    path: '/machine/unbindMachine',
    body: i.unbindMachineBody,
    data: a.nothing,
  }),
  machines: op({ method: 'GET', path: '/machine/byUser', data: z.array(a.deviceEntry) }),
  setDefaultUser: op({
    method: 'POST',
    path: '/machine/setDefaultUser',
    body: i.setDefaultUserBody,
    data: a.nothing,
  }),

  statistics: op({ method: 'GET', path: '/statistics', query: statisticsQuery, data: statistics }),

  reports: op({ method: 'GET', path: '/reportRecord', data: z.array(a.reportRecord) }),
  saveReport: op({ method: 'POST', path: '/reportRecord', body: i.reportBody, data: a.nothing }),
  deleteReport: op({
    method: 'DELETE',
    path: '/reportRecord/:id',
    params: i.reportParams,
    data: a.nothing,
  }),
  visits: op({ method: 'GET', path: '/historyReport', data: z.array(a.visitRecord) }),
  addVisit: op({ method: 'POST', path: '/historyReport', body: i.visitBody, data: a.nothing }),
  deleteVisit: op({ method: 'DELETE', path: '/historyReport/:id', params: i.visitParams, data: a.nothing }),
  posters: op({ method: 'GET', path: '/poster', query: i.posterQuery, data: z.array(a.posterItem) }),
  meterReading: op({
    method: 'POST',
    path: '/device/measure',
    body: i.meterReadingBody,
    data: a.meterReceipt,
  }),

  feedbackSetting: op({ method: 'GET', path: '/feedback/setting', data: a.feedbackSetting }),
  submitFeedback: op({ method: 'POST', path: '/feedback', body: i.feedbackBody, data: a.nothing }),
} satisfies Record<string, Operation>;

/**
 * Taken from the table's keys, so a new entry extends the union by itself and renaming one turns
 * stale uses into compile errors.
 */
export type OperationName = keyof typeof operations;
/** The `data` of a successful answer of an operation. */
export type AnswerData<N extends OperationName> = z.infer<(typeof operations)[N]['data']>;

/** Picture uploads answer JSON text: a success with the stored file, or a refusal. */
export const uploadPaths = ['/uploadFile', '/oss/uploadEncryptionFile'] as const;
/** The answer of an upload that stored its file. */
export const uploadStored = success(a.storedFile);
/**
 * Covers the whole answer, envelope included, whereas AnswerData gives only the `data` inside it.
 */
export type UploadStored = z.infer<typeof uploadStored>;
/** Every answer an upload gives. */
export const uploadAnswer = z.union([uploadStored, refusal]);
/**
 * A union, so code has to rule out the refusal before it reads the stored file.
 */
export type UploadAnswer = z.infer<typeof uploadAnswer>;
