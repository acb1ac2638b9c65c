/*
 * Shows that navigateTo, redirectTo and route look up the navigation facility when they are called
 * rather than holding on to an earlier one. A recorder is put in place first and a second fake
 * then replaces it, so the recorder's call count tells which of them was reached.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { navigateTo, redirectTo, route } from '../index';
import { fakeNavigation, recordNavigation } from '../testing';

afterEach(() => resetPlatform());

describe('navigation through the platform seam', () => {
  it('reaches the facility in force at call time, also through route(), and is restored alone', () => {
    const rec = recordNavigation();
    const opened: string[] = [];
    // Setting only the app facility must leave the recorder in place, or the two calls below would
    // not be recorded.
    setPlatform({ app: { quit: () => opened.push('quit') } });
    navigateTo('/pages/my/Records');
    route({ url: '/pages/report/Poster', params: { userId: 7 } });
    expect(rec.calls.map((c) => [c.op, c.route, c.query])).toEqual([
      ['navigateTo', '/pages/my/Records', {}],
      ['navigateTo', '/pages/report/Poster', { userId: '7' }],
    ]);

    const later: string[] = [];
    setPlatform({ navigation: fakeNavigation({ redirectTo: (url) => void later.push(url) }) });
    redirectTo('/pages/login/SelectLoginType');
    expect(later).toEqual(['/pages/login/SelectLoginType']);
    expect(rec.calls).toHaveLength(2);

    rec.restore();
    navigateTo('/pages/my/My');
    expect(rec.calls).toHaveLength(2);
  });
});
