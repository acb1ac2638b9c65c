import { vi } from 'vitest';
import type { PageRecord } from '@/platform/pages';

/** The navigation facility as spies, for setPlatform({ navigation }): what a screen opened or closed. */
export function spyNavigation() {
  return {
    navigateTo: vi.fn<(url: string) => void>(),
    navigateBack: vi.fn<(delta?: number) => void>(),
    switchTab: vi.fn<(url: string) => void>(),
    redirectTo: vi.fn<(url: string) => void>(),
    getCurrentPages: vi.fn<() => PageRecord[]>(() => []),
  };
}
