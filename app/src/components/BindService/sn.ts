// A serial number is at most 11 characters and is sent exactly as typed or scanned.
export const MAX_SN_LENGTH = 11;

export const SN_TOO_LONG = '设备号错误，设备sn号不大于11位！';
