import { afterEach, describe, expect, it, vi } from 'vitest';
import { forwardLazy, resetPlatform, setPlatform } from '../registry';
import type { ScanPlatform } from '../types';

const OPTIONS = { onlyFromCamera: true, scanType: ['qrCode' as const] };

afterEach(() => resetPlatform());

describe('a facility fetched when first used', () => {
  it('is fetched once, at its first call, and answers every call', async () => {
    const scanCode = vi.fn(async () => ({ result: 'SN-1' }));
    const load = vi.fn(async (): Promise<ScanPlatform> => ({ scanCode }));
    const scan = forwardLazy('scan', ['scanCode'], load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so they must share the load under way, not
    // just its finished result.
    await expect(Promise.all([scan.scanCode(OPTIONS), scan.scanCode(OPTIONS)])).resolves.toEqual([
      { result: 'SN-1' },
      { result: 'SN-1' },
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is not fetched while a stand-in is set, which answers instead', async () => {
    const load = vi.fn(async (): Promise<ScanPlatform> => ({ scanCode: async () => ({ result: 'real' }) }));
    const scan = forwardLazy('scan', ['scanCode'], load);
    setPlatform({ scan: { scanCode: async () => ({ result: 'fake' }) } });
    await expect(scan.scanCode(OPTIONS)).resolves.toEqual({ result: 'fake' });
    expect(load).not.toHaveBeenCalled();
  });

  it('is fetched again at the next call after a failed fetch', async () => {
    // The first load rejects and later ones resolve. Keeping the rejected promise would make the
    // second call fail with "offline" too.
    const load = vi
      .fn<() => Promise<ScanPlatform>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ scanCode: async () => ({ result: 'SN-2' }) });
    const scan = forwardLazy('scan', ['scanCode'], load);
    await expect(scan.scanCode(OPTIONS)).rejects.toThrow('offline');
    await expect(scan.scanCode(OPTIONS)).resolves.toEqual({ result: 'SN-2' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
