/*
 * Checks that stored values make the round trip through localStorage as JSON and that unreadable
 * text counts as absent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { browserStorage } from '../storage';

beforeEach(() => localStorage.clear());

describe('storage', () => {
  it.each([
    ['text', 'abc.def'],
    ['true', true],
    ['a number', 0],
    ['an object', { token: 'x', list: [1, 2] }],
  ])('keeps %s as it was stored', (_name, value) => {
    browserStorage.set('k', value);
    // Types survive: true and 0 come back as boolean and number, and 0 is not mistaken for a
    // missing value.
    expect(browserStorage.get('k')).toEqual(value);
    browserStorage.remove('k');
    expect(browserStorage.get('k')).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', 'abc'],
    ['cut-off JSON', '{"a":'],
  ])('reads %s as absent', (_name, raw) => {
    // Silences console.warn, as unreadable text is expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('token', raw);
    expect(browserStorage.get('token')).toBeUndefined();
  });

  it('stores values as JSON text, so other tools can seed them', () => {
    browserStorage.set('token', 't1');
    expect(localStorage.getItem('token')).toBe('"t1"');
    // Undefined has no JSON text, so setting it removes the entry.
    browserStorage.set('token', undefined);
    expect(localStorage.getItem('token')).toBeNull();
  });
});
