export { BindService as default, BindService } from './BindService';
export { MAX_SN_LENGTH, SN_TOO_LONG } from './sn';
