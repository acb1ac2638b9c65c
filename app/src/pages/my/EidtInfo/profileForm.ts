import type { UserProfile } from '@/api/types';

/** A copy that shares nothing with the store, so that edits reach it only through a save. */
export function copyProfile(profile: UserProfile): UserProfile {
  return JSON.parse(JSON.stringify(profile)) as UserProfile;
}

/**
 * Stature and weight are edited as text and sent as numbers. An empty text or one that is no
 * number gives null: sent as it stands it would arrive as 0 and overwrite the saved value.
 */
export function measureOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !value.trim()) return null;
  const number = Number(value.trim());
  return Number.isFinite(number) ? number : null;
}

/**
 * The store starts with a placeholder profile; the server's answer always names the user. A page
 * opened straight from its address (a browser reload) finds the placeholder, and saving that would
 * overwrite the real profile with defaults.
 */
export function isProfileLoaded(profile: UserProfile | null | undefined): boolean {
  return !!profile && profile.username !== undefined;
}
