// Literals that several areas share: routes, storage keys, the names of the measurement types.
import type { MeasureType } from '@qelvan/contract';

/** Route of every page, by page name. */
export const ROUTES = {
  Home: '/pages/home/Home',
  My: '/pages/my/My',
  User: '/pages/user/User',
  EidtInfo: '/pages/my/EidtInfo/EidtInfo',
  SelectLoginType: '/pages/login/SelectLoginType',
  Login: '/pages/login/Login',
  CodeBind: '/pages/bindDevice/CodeBind',
  Feedback: '/pages/feedback/Feedback',
  ReportCenter: '/pages/report/ReportCenter',
  ActivateDeviceDate: '/pages/my/ActivateDeviceDate',
  AddUser: '/pages/user/AddUser',
  AlarmSetting: '/pages/alarmSetting/AlarmSetting',
  Records: '/pages/my/Records',
  AlarmRecords: '/pages/my/AlarmRecords',
  ScoringOffice: '/pages/my/ScoringOffice',
  AddScoringOffice: '/pages/my/AddScoringOffice',
  HealthReport: '/pages/report/HealthReport',
  Report: '/pages/report/Report',
  Poster: '/pages/report/Poster',
  LoginPolicy: '/pages/login/LoginPolicy',
  LoginDisclaimer: '/pages/login/LoginDisclaimer',
  AvatarCropper: '/components/avatar-cropper/avatar-cropper',
} as const;

/** Keys of the persistent key-value store. */
export const STORAGE_KEYS = {
  token: 'token',
  isConfirmPolicy: 'isConfirmPolicy',
  isHideLogin: 'isHideLogin',
  /** `true` or `false`: the elder mode's switch; absent until the user has chosen once. */
  elderMode: 'elderMode',
} as const;

/** Meal class of a glucose reading; 0 (and anything unknown) has no label. */
export const MEAL_STATUS: Readonly<Record<number, string>> = {
  1: '餐前',
  2: '餐后',
  3: '空腹',
  4: '睡前',
};

export function mealLabel(status: unknown): string {
  return typeof status === 'number' ? (MEAL_STATUS[status] ?? '') : '';
}

/** The names the screens give the two types. */
export const TYPE_NAMES = {
  bloodPressure: '血压',
  bloodGlucose: '血糖',
} as const satisfies Record<MeasureType, string>;

export type TypeName = (typeof TYPE_NAMES)[MeasureType];

/** Anything other than "血压" counts as glucose. */
export function typeOfName(typeName: string | undefined): MeasureType {
  return typeName === TYPE_NAMES.bloodPressure ? 'bloodPressure' : 'bloodGlucose';
}
