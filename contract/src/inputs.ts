// What the app sends: the query or body of each operation. Query values arrive as text, so
// numbers and booleans are coerced; the first failing check's message is the refusal text.
import { z } from 'zod/mini';
import { isLocalDateText } from './dates';
import { TYPE_NAMES } from './literals';
import {
  dateText,
  id,
  idList,
  mealStatus,
  measureType,
  page,
  phone,
  picturePaths,
  queryBool,
  size,
  smsCode,
  text,
  userIdOrZero,
} from './fields';

const pad = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

// Sign-in and SMS codes

export const phoneLoginBody = z.object({ phone, smsCode });
export const wechatLoginBody = z.object({
  code: z
    .string({ error: '缺少微信授权码' })
    .check(z.minLength(1, '缺少微信授权码'), z.maxLength(256, '微信授权码不正确')),
});
export const smsSendBody = z.object({
  phone,
  source: z.optional(z.string({ error: '来源不正确' }).check(z.maxLength(20, '来源不正确'))),
});
export const bindPhoneBody = z.object({ phone, smsCode });
// Key sizes of a Web Push subscription: an uncompressed P-256 point and a 16-byte secret, base64url.
const base64url = (label: string, bytes: number) =>
  z.string({ error: `${label}不正确` }).check(
    z.regex(/^[A-Za-z0-9_-]+={0,2}$/, `${label}不正确`),
    z.refine((v) => Math.floor((v.replace(/=+$/, '').length * 3) / 4) === bytes, `${label}不正确`),
  );

// Browsers and Node both have URL; the contract compiles without the types of either.
declare const URL: { canParse(url: string): boolean; new (url: string): { protocol: string } };

// Push services are reached over https only.
const pushEndpoint = z.string({ error: '推送地址不正确' }).check(
  z.maxLength(2048, '推送地址不正确'),
  z.refine((v) => URL.canParse(v) && new URL(v).protocol === 'https:', '推送地址不正确'),
);

/** A phone's push registration, with its Web Push subscription where the phone has one. */
export const pushRegistrationBody = z
  .object({
    registrationId: z
      .string({ error: '缺少推送注册号' })
      .check(z.minLength(1, '缺少推送注册号'), z.maxLength(128, '推送注册号过长')),
    endpoint: z.optional(pushEndpoint),
    keys: z.optional(z.object({ p256dh: base64url('推送密钥', 65), auth: base64url('推送密钥', 16) })),
  })
  .check(z.refine((b) => (b.endpoint === undefined) === (b.keys === undefined), '推送订阅不完整'));

// Readings

/** The record filter shared by the record list, the explanation and the charts. */
export const recordFilter = z.object({
  type: z.optional(measureType),
  startAt: z.optional(dateText('开始日期')),
  endAt: z.optional(dateText('结束日期')),
  userId: z.optional(userIdOrZero),
  isDistribution: z.optional(queryBool('归属状态')),
  username: z.optional(z.string().check(z.maxLength(100, '用户名过长'))),
});
export type RecordFilter = z.output<typeof recordFilter>;

export const recordPageQuery = z.extend(recordFilter, {
  page: z._default(page, 1),
  size: z._default(size, 10),
});
export const explainQuery = z.extend(recordFilter, {
  page: z.optional(z.unknown()),
  size: z.optional(z.unknown()),
});
export const chartQuery = z.pick(recordFilter, { type: true, startAt: true, endAt: true, userId: true });
export const alarmQuery = z.object({
  page: z._default(page, 1),
  size: z._default(size, 10),
  type: z.optional(measureType),
});
export const lastQuery = z.object({
  number: z._default(
    z.coerce
      .number({ error: '条数不正确' })
      .check(z.int('条数不正确'), z.gte(1, '条数最小为1'), z.lte(100, '条数最多为100')),
    1,
  ),
  type: z.optional(measureType),
  allStatus: z.optional(queryBool('allStatus')),
});
export const toUserBody = z.object({ userId: userIdOrZero, measureRecordIds: idList('记录') });
export const toMealStatusBody = z.object({ mealStatus, measureRecordId: id('记录') });
export const deleteRecordsBody = z.object({ ids: idList('记录') });

// Meters and members

export const bindMachineBody = z.object({
  sn: z
    .string({ error: '请输入设备码' })
    .check(
      z.trim(),
      z.minLength(1, '请输入设备码'),
      z.maxLength(11, '设备码最多11位'),
      z.regex(/^[A-Za-z0-9]+$/, '设备码只能包含字母和数字'),
    ),
});
/** Without `userId` the meter leaves the account; with it, only that member leaves the meter. */
export const unbindMachineBody = z.object({ machineId: id('设备'), userId: z.optional(id('成员')) });
export const setDefaultUserBody = z.object({ machineId: id('设备'), userId: id('成员') });
export const bindMachineByPhoneBody = z.object({ phone, smsCode, machineId: id('设备') });

// Profile

/** A number, or its digits, that must be one of `values`. */
const oneOf = <const V extends number>(values: readonly V[], message: string) =>
  z.pipe(z.coerce.number({ error: message }), z.literal(values, message));

export const profileBody = z.object({
  nickname: z.optional(text('昵称', 20)),
  avatarPath: z.optional(z.string({ error: '头像不正确' }).check(z.maxLength(200, '头像不正确'))),
  gender: z.optional(oneOf([1, 2], '性别不正确')),
  isPregnancy: z.optional(oneOf([0, 1], '是否怀孕不正确')),
  birthDay: z.optional(
    z
      .string({ error: '出生日期格式不正确' })
      .check(
        z.refine(
          (v) => v === '' || (isLocalDateText(v.slice(0, 10)) && v.slice(0, 10) <= today()),
          '出生日期不正确',
        ),
      ),
  ),
  stature: z.optional(
    z.coerce
      .number({ error: '身高必须是数字' })
      .check(z.gte(0, '身高应在0到300厘米之间'), z.lte(300, '身高应在0到300厘米之间')),
  ),
  weight: z.optional(
    z.coerce
      .number({ error: '体重必须是数字' })
      .check(z.gte(0, '体重应在0到500公斤之间'), z.lte(500, '体重应在0到500公斤之间')),
  ),
  province: z.optional(text('省份', 50)),
  city: z.optional(text('城市', 50)),
  county: z.optional(text('区县', 50)),
  country: z.optional(text('国家', 50)),
  address: z.optional(text('地址', 200)),
});

// Reports, visits, posters, feedback

/** The saved view: its type name, the record query and the chart period (extra fields are kept). */
export const reportSearch = z.looseObject({
  typeName: z.enum([TYPE_NAMES.bloodPressure, TYPE_NAMES.bloodGlucose], {
    error: '报告类型只能为血压或血糖',
  }),
  recordSearchData: z.looseObject({}, { error: '报告缺少记录查询条件' }),
  lineAt: z.looseObject({}, { error: '报告缺少图表时间范围' }),
});
/** Older clients send the saved view as JSON text; the server reads both forms. */
export const reportBody = z.object({ searchJson: z.unknown() });
export const reportParams = z.object({ id: id('报告') });

export const VISIT_MAX_PICTURES = 9;
export const visitBody = z.object({
  hospitalName: z
    .string({ error: '请先输入医院名称' })
    .check(z.trim(), z.minLength(1, '请先输入医院名称'), z.maxLength(50, '医院名称最多50个字')),
  time: z
    .pipe(
      z.pipe(
        z.string({ error: '请先选择时间' }),
        z.transform((v) => v.slice(0, 10)),
      ),
      dateText('就诊日期'),
    )
    .check(z.refine((v) => v <= today(), '就诊日期不能晚于今天')),
  casePicPathes: picturePaths(VISIT_MAX_PICTURES, '请先上传就诊图片').check(
    z.minLength(1, '请先上传就诊图片'),
  ),
  // The addresses are derived from the stored paths; what the client sends is not trusted.
  casePicPathesUrl: z.optional(z.array(z.unknown())),
});
export const visitParams = z.object({ id: id('就诊记录') });

export const posterQuery = z.object({ userId: id('成员') });

export const FEEDBACK_MAX_PICTURES = 9;
export const feedbackBody = z.object({
  content: z._default(
    z.string({ error: '反馈内容格式不正确' }).check(z.maxLength(500, '反馈内容最多500个字')),
    '',
  ),
  imgPathes: z._default(picturePaths(FEEDBACK_MAX_PICTURES, '图片不正确'), []),
  imgPathesUrl: z.optional(z.array(z.unknown())),
});

// Meters

const reading = (label: string, lo: number, hi: number) =>
  z.coerce
    .number({ error: `${label}必须是数字` })
    .check(z.gte(lo, `${label}应在${lo}到${hi}之间`), z.lte(hi, `${label}应在${lo}到${hi}之间`));

/** A reading sent by a meter, authenticated by the meter's own secret in a header. */
export const meterReadingBody = z.object({
  sn: z
    .string({ error: '缺少设备码' })
    .check(z.minLength(1, '缺少设备码'), z.maxLength(11, '设备码最多11位')),
  type: measureType,
  systolic: z.optional(reading('收缩压', 40, 300).check(z.int('收缩压必须是整数'))),
  diastolic: z.optional(reading('舒张压', 20, 250).check(z.int('舒张压必须是整数'))),
  pulse: z.optional(reading('脉搏', 20, 250).check(z.int('脉搏必须是整数'))),
  glucose: z.optional(reading('血糖', 0.5, 40)),
  mealStatus: z._default(
    z.coerce.number().check(z.int(), z.gte(0, '餐时状态只能为0到4'), z.lte(4, '餐时状态只能为0到4')),
    0,
  ),
  measureAt: z.optional(
    z
      .string({ error: '测量时间格式不正确' })
      .check(
        z.refine((v) => isLocalDateText(v) && v.length === 19, '测量时间格式不正确，应为YYYY-MM-DD HH:mm:ss'),
      ),
  ),
  /** The meter's own id of the reading, the same when it sends the reading again. */
  readingId: z.optional(
    z.coerce.string().check(z.regex(/^[\w.:-]{1,64}$/, '读数编号只能是1到64位字母、数字或._:-')),
  ),
});
