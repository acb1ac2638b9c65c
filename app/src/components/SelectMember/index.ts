// The member filter of the panels: the chosen name (or "所有数据") with a down arrow; a tap opens
// its own UserModal (isNeedName, isNeedAllUser). No props. Event confirmUser({ id, name }),
// emitted before the shown name changes; id 0 means all members.
export { default } from './SelectMember.vue';
