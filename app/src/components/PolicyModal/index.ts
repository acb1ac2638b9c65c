// The privacy consent prompt, shown until the user accepts once.
// Operation through a template ref: showModal() — opens the dialog unless consent is stored.
// Event: confirmPolicy (no payload), emitted on accept BEFORE isConfirmPolicy is stored, so a
// handler still finds the key absent. Decline quits the app and stores nothing.
// The links open the two legal pages above the host page; the dialog stays open behind them.
export { default } from './PolicyModal.vue';
export interface PolicyModalExposed {
  showModal(): void;
}
