// The page registry: every route with its window options, and the tab bar.
import { ROUTES } from '@/constants';
import type { PagesConfig, RouteDef } from '@/platform/pages';

/**
 * One object shared by nearly all routes, so changing it for one page would change it for the
 * others. `as const` keeps the type at the literal `false` instead of widening it to boolean.
 */
const own = { titleNView: false } as const;
/**
 * Carried by the Home and My routes, the same two that the tab bar lists below.
 */
const tab = { isTabBar: true, isQuit: true };

/**
 * Each component is given as a function around a dynamic import, so a page's code is fetched when
 * that function is called and not when this registry loads. The paths come from ROUTES, which
 * keeps the registry and the code that navigates by those constants on the same strings.
 */
const routes: RouteDef[] = [
  {
    path: ROUTES.Home,
    name: 'Home',
    component: () => import('./pages/home/Home.vue'),
    style: own,
    meta: tab,
  },
  { path: ROUTES.My, name: 'My', component: () => import('./pages/my/My.vue'), style: own, meta: tab },
  { path: ROUTES.User, name: 'User', component: () => import('./pages/user/User.vue'), style: own },
  {
    path: ROUTES.EidtInfo,
    name: 'EidtInfo',
    // The spelling EidtInfo is shared by the route key, the page name, the folder and the file, so
    // a rename has to touch them all together.
    component: () => import('./pages/my/EidtInfo/EidtInfo.vue'),
    style: own,
  },
  {
    path: ROUTES.SelectLoginType,
    name: 'SelectLoginType',
    component: () => import('./pages/login/SelectLoginType.vue'),
    style: own,
  },
  {
    path: ROUTES.Login,
    name: 'Login',
    component: () => import('./pages/login/Login.vue'),
    style: own,
  },
  {
    path: ROUTES.CodeBind,
    name: 'CodeBind',
    component: () => import('./pages/bindDevice/CodeBind.vue'),
    style: own,
  },
  {
    path: ROUTES.Feedback,
    name: 'Feedback',
    component: () => import('./pages/feedback/Feedback.vue'),
    style: own,
  },
  {
    path: ROUTES.ReportCenter,
    name: 'ReportCenter',
    component: () => import('./pages/report/ReportCenter.vue'),
    style: own,
  },
  {
    path: ROUTES.ActivateDeviceDate,
    name: 'ActivateDeviceDate',
    component: () => import('./pages/my/ActivateDeviceDate.vue'),
    style: own,
  },
  {
    path: ROUTES.AddUser,
    name: 'AddUser',
    component: () => import('./pages/user/AddUser.vue'),
    style: own,
  },
  {
    path: ROUTES.AlarmSetting,
    name: 'AlarmSetting',
    // Does not use the shared style, because this page also sets `bounce` to none.
    component: () => import('./pages/alarmSetting/AlarmSetting.vue'),
    style: { titleNView: false, bounce: 'none' },
  },
  {
    path: ROUTES.Records,
    name: 'Records',
    component: () => import('./pages/my/Records.vue'),
    style: own,
  },
  {
    path: ROUTES.AlarmRecords,
    name: 'AlarmRecords',
    component: () => import('./pages/my/AlarmRecords.vue'),
    style: own,
  },
  {
    path: ROUTES.ScoringOffice,
    name: 'ScoringOffice',
    component: () => import('./pages/my/ScoringOffice.vue'),
    style: own,
  },
  {
    path: ROUTES.AddScoringOffice,
    name: 'AddScoringOffice',
    component: () => import('./pages/my/AddScoringOffice.vue'),
    style: own,
  },
  {
    path: ROUTES.HealthReport,
    name: 'HealthReport',
    component: () => import('./pages/report/HealthReport.vue'),
    style: own,
  },
  {
    path: ROUTES.Report,
    name: 'Report',
    component: () => import('./pages/report/Report.vue'),
    style: own,
  },
  {
    path: ROUTES.Poster,
    name: 'Poster',
    component: () => import('./pages/report/Poster.vue'),
    style: own,
  },
  {
    path: ROUTES.LoginPolicy,
    name: 'LoginPolicy',
    component: () => import('./pages/login/LoginPolicy.vue'),
    style: own,
  },
  {
    path: ROUTES.LoginDisclaimer,
    name: 'LoginDisclaimer',
    component: () => import('./pages/login/LoginDisclaimer.vue'),
    style: own,
  },
  {
    path: ROUTES.AvatarCropper,
    name: 'AvatarCropper',
    // The one route whose component lies outside the pages folder, and the one with a native title
    // bar: its `titleNView` is an object with text and colours where the others have `false`.
    component: () => import('./components/avatar-cropper/avatar-cropper.vue'),
    style: { titleNView: { titleText: '头像裁剪', backgroundColor: '#000000', textColor: 'white' } },
  },
];

/**
 * The entry page is also the first tab. A tab is described in two places, by the `tab` meta on its
 * route and by an item in `list` with the same path, so adding or removing one means changing
 * both.
 */
export const pagesConfig: PagesConfig = {
  entry: ROUTES.Home,
  routes,
  tabBar: {
    color: '#666a70',
    selectedColor: '#0062cc',
    borderStyle: 'rgba(0,0,0,0.4)',
    backgroundColor: '#ffffff',
    height: '50px',
    list: [
      {
        pagePath: ROUTES.Home,
        text: '数据统计',
        iconPath: 'static/home/home.png',
        selectedIconPath: 'static/home/home-select.png',
      },
      {
        pagePath: ROUTES.My,
        text: '我的',
        iconPath: 'static/my/my.png',
        selectedIconPath: 'static/my/my-select.png',
      },
    ],
  },
};
