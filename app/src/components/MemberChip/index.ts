// One person in the member picker: avatar (default picture when empty), default-user badge, name,
// and the default-meter hints ("默认人(N)", the single meter's serial number, "点击查看").
// Props: currentId (host's selection), user ({ id, nickname, username, avatarUrl }), isDefault,
// defaultMachine (serial numbers). Event: changeCurrentId(id) when the chip is tapped.
// The highlight follows currentId only through changes, or the chip's own tap.
export { default } from './MemberChip.vue';
export { shownName } from './shownName';
