import { feedback } from '@/platform';
import { MachineApi } from '@/api/MachineApi';

// The indicator stays up on success: the caller takes it down with its own success toast;
// on any failure the request layer takes it down.
function bindDevice(sn: string): ReturnType<typeof MachineApi.bindDevice> {
  feedback.showLoading({ title: '绑定中...', mask: true });
  return MachineApi.bindDevice({ sn });
}

export const BindService = { bindDevice };
