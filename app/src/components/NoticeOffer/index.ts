// The offer of alarm notifications after a sign-in: "开启提醒，血压血糖异常时第一时间通知您" with
// 开启 and 暂不开启. No props, no events: it shows and answers the offer of utils/alarmNotices.
export { default } from './NoticeOffer.vue';
