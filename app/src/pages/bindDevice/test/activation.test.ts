/*
 * Tests how the activation date and the remaining service period are worked out, first on
 * prepareActivation alone and then on the page that lists the meters. The first part feeds single
 * entries through the function and needs no fakes; the second installs the fake server, mounts the
 * page and reads the rendered lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { resetPlatform } from '@/platform';
import ActivateDeviceDate from '@/pages/my/ActivateDeviceDate.vue';
import { NOT_ACTIVATED, prepareActivation } from '../activation';
import { installFakes, mountPage, ok } from './kit';

afterEach(() => {
  resetPlatform();
  document.body.innerHTML = '';
});

describe('activation period', () => {
  it.each([
    ['the worked example', '2022-03-01 15:20:00', '2023-03-01 10:00:00', '2022-03-01', '还有365天'],
    [
      'late evening to early morning a year on',
      '2022-06-10 23:59:59',
      '2023-06-10 00:00:01',
      '2022-06-10',
      '还有365天',
    ],
    ['a year across 29 February', '2023-06-10 22:00:00', '2024-06-10 06:00:00', '2023-06-10', '还有366天'],
    ['less than a day', '2024-01-01 08:00:00', '2024-01-01 20:00:00', '2024-01-01', '还有0天'],
    ['no end of service', '2024-01-01 08:00:00', '', '2024-01-01', NOT_ACTIVATED],
    ['an end of service that is missing', '2024-01-01 08:00:00', undefined, '2024-01-01', NOT_ACTIVATED],
  ])('%s', (_case, createdAt, expireTime, shownDate, residueDay) => {
    // In the late evening case the count starts at 00:00 on 2022-06-10 and ends one second into
    // 2023-06-10, so 365 days and 1 second give 365; counted from 23:59:59 it would be 364. Twenty
    // hours give 0 days, which is still a period and not the unbound text.
    const [entry] = prepareActivation([{ id: 1, sn: 'QV20240001', createdAt, expireTime } as never]);
    expect(entry).toMatchObject({ sn: 'QV20240001', createdAt: shownDate, residueDay });
  });

  it('treats a missing list as empty', () => {
    expect(prepareActivation(undefined)).toEqual([]);
  });
});

describe('ActivateDeviceDate', () => {
  it('lists the meters in the server order with date and period', async () => {
    const { server } = installFakes();
    // Id 2 comes before id 1 on purpose: a page that sorted by id would swap the two lines.
    server.on(
      'GET /machine/byUser',
      ok([
        { id: 2, sn: 'QV20240002', createdAt: '2022-03-01 15:20:00', expireTime: '2023-03-01 10:00:00' },
        { id: 1, sn: 'QV20240001', createdAt: '2024-05-02 09:00:00', expireTime: '' },
      ]),
    );
    const { wrapper } = mountPage(ActivateDeviceDate);
    await flushPromises();
    const lines = wrapper.findAll('[data-test="device"]').map((l) => l.text());
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('设备唯一码：QV20240002');
    expect(lines[0]).toContain('激活时间：2022-03-01');
    expect(lines[0]).toContain('还有365天');
    expect(lines[1]).toContain('请先绑定设备后进行测量');
    // mountPage fires both load and show, so a page that fetched in each would be caught here with
    // two requests.
    expect(server.callsTo('GET /machine/byUser')).toHaveLength(1);
  });

  // A successful reply may carry no list; the page must show its placeholder then too.
  it.each([
    ['an empty list', ok([])],
    ['no list at all', ok(undefined)],
  ])('shows only the placeholder for %s', async (_case, reply) => {
    const { server } = installFakes();
    server.on('GET /machine/byUser', reply);
    const { wrapper } = mountPage(ActivateDeviceDate);
    await flushPromises();
    expect(wrapper.findAll('[data-test="device"]')).toHaveLength(0);
    expect(wrapper.text()).toContain('空空如也');
  });
});
