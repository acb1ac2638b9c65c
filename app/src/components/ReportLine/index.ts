// One reading as a card: member line ("未归类" + "去归类"), date, the blue band (left value or
// meal status / "未分类", middle value, level badge), the meal-status strip, the remark (sanitised).
//
// Props: data (RecordRow), isShowSelectProp (false: tick box in selection mode), isCanAction
// (true: member and meal status can be changed), isComponentsToUser (true: the card sends the
// change itself and emits toUser() without payload on success; false: it emits
// toUser({ user: { id, name }, lineId }) / toCategory({ categort, lineId }) instead).
// Events: changeSelectRecord(id) on every tick or untick.
// Exposed: showUserModal() (opens the member dialog, only with isCanAction).
export { default } from './ReportLine.vue';
export { CATEGORIES, statusColor } from './categories';
export { preloadCardIcons } from './icons';
export type { Category, ToCategoryPayload, ToUserPayload } from './types';
