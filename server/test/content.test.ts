/*
 * Runs the content routes against the demo data: saved reports, posters, visit records, feedback,
 * readings and alarms, and finally the built app with its fallback page. Each test starts with a
 * freshly seeded server and the demo account's token, so deleting or renaming something in one
 * does not affect the next. The last test needs no demo data and swaps in a server of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeServer, type TestServer } from './helpers';
import { DEMO_PHONE } from '../src/db/seed';

let s: TestServer;
let token: string;

beforeEach(async () => {
  s = await makeServer({ demo: true });
  token = await s.signIn(DEMO_PHONE);
});
afterEach(async () => s.close());

describe('saved reports', () => {
  it("the demo's reports of one member name that member, as the report centre shows it", async () => {
    const list = (await s.api('GET', '/api/reportRecord', token)).json().data as { searchJson: string }[];
    const queries = list.map((r) => JSON.parse(r.searchJson).recordSearchData);
    // Maps each member's id to the current nickname, taken from another route than the reports, so
    // the two sources are compared with each other.
    const people = new Map(
      (await s.api('GET', '/api/machine/bindUser', token))
        .json()
        .data.map((row: { User: { id: number; nickname: string } }) => [row.User.id, row.User.nickname]),
    );
    // Without this the loop could pass without having checked any member's name.
    expect(queries.filter((q) => q.userId).length).toBeGreaterThan(0);
    for (const q of queries) {
      if (q.userId) expect(q.username, JSON.stringify(q)).toBe(people.get(q.userId));
      else expect(q).not.toHaveProperty('username');
    }
  });

  it('keeps searchJson as sent and lists it back as JSON text, newest first', async () => {
    const searchJson = {
      typeName: '血糖',
      recordSearchData: {
        startAt: '2024-05-01',
        endAt: '2024-05-06',
        page: 1,
        size: 5,
        type: 'bloodGlucose',
        userId: 2,
        username: '李秀英',
      },
      lineAt: { startAt: '2024-04-30', endAt: '2024-05-06', userId: 2 },
    };
    // It is sent as an object but listed as a string, so the comparison below parses it first. The
    // demo already has reports, which makes index 0 a real check of the order.
    expect((await s.api('POST', '/api/reportRecord', token, { searchJson })).json().status).toBe('success');
    const list = (await s.api('GET', '/api/reportRecord', token)).json().data;
    expect(typeof list[0].searchJson).toBe('string');
    expect(JSON.parse(list[0].searchJson)).toEqual(searchJson);
    expect(list[0].createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    expect((await s.api('DELETE', `/api/reportRecord/${list[0].id}`, token)).json().status).toBe('success');
    const after = (await s.api('GET', '/api/reportRecord', token)).json().data;
    // Checks for the id and not for an empty list, as the demo's own reports remain.
    expect(after.map((r: { id: number }) => r.id)).not.toContain(list[0].id);
  });
});

describe('posters', () => {
  it('composes posters of a member from the recent readings, over pictures the server serves', async () => {
    const owner = await s.accountId(DEMO_PHONE);
    const posters = (await s.api('GET', `/api/poster?userId=${owner}`, token)).json().data;
    expect(posters.length).toBeGreaterThanOrEqual(2);
    expect(posters[0].Message).toContain('张建国的健康报告');
    for (const p of posters) {
      expect(p.Message).toMatch(/^<p>/);
      // The picture is fetched without a token, the way an image element in a page would load it.
      const img = await s.app.inject({ method: 'GET', url: p.backgroundPathUrl });
      expect(img.statusCode).toBe(200);
      expect(img.headers['content-type']).toBe('image/png');
      // A PNG starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are compared;
      // the end index 4 is exclusive.
      expect(img.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('escapes a nickname that carries markup', async () => {
    // The poster is requested after the change, so its text has to be built from the new nickname.
    await s.api('POST', '/api/user/info', token, { nickname: '<img src=x>' });
    const owner = await s.accountId(DEMO_PHONE);
    const posters = (await s.api('GET', `/api/poster?userId=${owner}`, token)).json().data;
    expect(posters[0].Message).toContain('&lt;img src=x&gt;');
    // The message is HTML itself and starts with `<p>`, so only the tag from the nickname is ruled
    // out.
    expect(posters[0].Message).not.toContain('<img');
  });
});

describe('visit records and feedback', () => {
  it('lists the demo visits with pictures that can be fetched, and deletes one', async () => {
    const visits = (await s.api('GET', '/api/historyReport', token)).json().data;
    expect(visits).toHaveLength(2);
    // Newest first; `>=` lets two visits share the same time.
    expect(visits[0].time >= visits[1].time).toBe(true);
    const img = await s.app.inject({ method: 'GET', url: visits[0].CasePicPathesUrl[0] });
    expect(img.statusCode).toBe(200);
    await s.api('DELETE', `/api/historyReport/${visits[0].id}`, token);
    expect((await s.api('GET', '/api/historyReport', token)).json().data).toHaveLength(1);
  });

  it('answers the contact phone and stores a text-only feedback', async () => {
    expect((await s.api('GET', '/api/feedback/setting', token)).json().data.contactPhone).toBeTruthy();
    expect(
      (
        await s.api('POST', '/api/feedback', token, {
          content: '字体能再大一点吗',
          imgPathes: [],
          imgPathesUrl: [],
        })
      ).json().status,
    ).toBe('success');
    // Compares the whole table, so this also shows that exactly one row was stored.
    expect(await s.db.selectFrom('feedback').select('content').execute()).toEqual([
      { content: '字体能再大一点吗' },
    ]);
  });
});

describe('demo seed', () => {
  it('holds a month of both types up to today, the newest a blood pressure, with alarms and unassigned readings', async () => {
    const newest = (await s.api('GET', '/api/measureRecord/last?number=1', token)).json().data[0];
    expect(newest.type).toBe('bloodPressure');
    const glucose = (
      await s.api('GET', '/api/measureRecord?type=bloodGlucose&page=1&size=1000', token)
    ).json().data;
    // The set folds repeated values: at least one reading must exist for each of the five meal
    // states, and none outside them.
    expect(new Set(glucose.map((r: { mealStatus: number }) => r.mealStatus))).toEqual(
      new Set([0, 1, 2, 3, 4]),
    );
    const unassigned = (
      await s.api('GET', '/api/measureRecord?type=bloodPressure&isDistribution=false&page=1&size=1', token)
    ).json();
    // `meta.page` is 0 when nothing matches, so a larger value shows there are readings even
    // though only one is asked for.
    expect(unassigned.meta.page).toBeGreaterThan(0);
    for (const type of ['bloodPressure', 'bloodGlucose']) {
      expect(
        (await s.api('GET', `/api/alarmRecord?type=${type}&page=1&size=10`, token)).json().meta.page,
        type,
      ).toBeGreaterThan(0);
    }
    const devices = (await s.api('GET', '/api/machine/byUser', token)).json().data;
    expect(devices.map((d: { sn: string }) => d.sn)).toEqual(['QV20240001', 'QV20240002']);
    expect((await s.api('GET', '/api/machine/bindUser', token)).json().data).toHaveLength(3);
  });
});

describe('the app at /', () => {
  it('serves the built app and falls back to index.html only for page paths', async () => {
    // The seeded server is closed here, since `afterEach` closes only the one that `s` holds by
    // then.
    await s.close();
    s = await makeServer();
    const dist = s.config.appDist;
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
    fs.writeFileSync(path.join(dist, 'assets', 'main-abc.js'), 'console.log(1)');
    // The files did not exist when this app was built, so it is closed and another is built over
    // the same database and configuration.
    await s.app.close();
    const { buildServer } = await import('../src/app');
    s.app = await buildServer({ db: s.db, config: s.config, logger: false });

    const home = await s.app.inject({ method: 'GET', url: '/' });
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain('id="app"');
    expect(
      (await s.app.inject({ method: 'GET', url: '/pages/report/Report?typeName=%E8%A1%80%E5%8E%8B' })).body,
    ).toContain('id="app"');
    expect((await s.app.inject({ method: 'GET', url: '/assets/main-abc.js' })).body).toBe('console.log(1)');
    // Falling back to the index page here would hand a browser HTML where it expects a script.
    expect((await s.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
    const api = await s.app.inject({ method: 'GET', url: '/api/unknown' });
    // Unknown API paths keep the JSON failure format, so a client can read the answer like any
    // other.
    expect(api.statusCode).toBe(404);
    expect(api.json().status).toBe('fail');
  });
});
