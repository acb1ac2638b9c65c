// The member picker dialog ("选择用户"). Place it once and keep a ref:
//
//   <UserModal ref="modal" is-need-name :is-need-all-user="false" @confirm-user="onPicked" />
//   modal.value?.showUserModal()
//
// Props: isNeedName (false), isNeedAllUser (true: a "所有记录" entry picks id 0 / "所有数据").
// Exposed: showUserModal() opens and refetches the members; getUser(), selectUser(user),
// confirmUser(). Event confirmUser: the picked id (number), or { id, name } with isNeedName;
// id 0 and name "" when nothing was picked. Cancel closes without an event and keeps the pick.
export { default } from './UserModal.vue';
export type { ConfirmUserPayload, PickedUser } from './types';
