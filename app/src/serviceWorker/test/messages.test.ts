/*
 * Checks how push payloads become notices, how routes become addresses and how worker messages are
 * recognised. The functions under test are pure, so plain values go in and results are compared
 * directly, with no worker or browser set up.
 */
import { describe, expect, it } from 'vitest';
import { isOpenPageMessage, noticeOf, pageUrl } from '../messages';

/**
 * Written out rather than imported, so changing the constant in messages.ts fails these tests.
 */
const ALARMS = '/pages/my/AlarmRecords';

describe('the notification a push payload makes', () => {
  it.each([
    [
      'the server alarm',
      JSON.stringify({ title: '血压偏高提醒', body: '168/104mmHg', route: ALARMS }),
      { title: '血压偏高提醒', body: '168/104mmHg', route: ALARMS },
    ],
    [
      'a route outside the app',
      JSON.stringify({ title: 't', body: 'b', route: 'https://elsewhere.example/x' }),
      { title: 't', body: 'b', route: ALARMS },
    ],
    [
      'a route that climbs out of the pages',
      JSON.stringify({ title: 't', body: 'b', route: '/pages/../../evil' }),
      { title: 't', body: 'b', route: ALARMS },
    ],
    ['plain text', '有新的告警', { title: 'Qelvan云健康', body: '有新的告警', route: ALARMS }],
    ['JSON without a title', '{"body":"x"}', { title: 'Qelvan云健康', body: 'x', route: ALARMS }],
    ['JSON that is no object', '42', { title: 'Qelvan云健康', body: '42', route: ALARMS }],
  ])('reads %s', (_name, payload, notice) => {
    // The climbing route falls back because the pattern allows only word characters and slashes
    // after /pages/, so a dot fails it.
    expect(noticeOf(payload)).toEqual(notice);
  });

  it('opens pages by their hash address, only the app’s own', () => {
    expect(pageUrl(ALARMS)).toBe('/#/pages/my/AlarmRecords');
    expect(pageUrl('javascript:alert(1)')).toBe('/#/pages/my/AlarmRecords');
  });

  // The null case matters because typeof null is 'object'.
  it.each([
    [{ type: 'open-page', route: ALARMS }, true],
    [{ type: 'open-page' }, false],
    [{ type: 'SKIP_WAITING' }, false],
    [null, false],
  ])('tells an open-page message apart: %j', (data, expected) => {
    expect(isOpenPageMessage(data)).toBe(expected);
  });
});
