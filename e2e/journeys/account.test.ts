/*
 * Drives one running app through a real browser and checks results on the screen, in the recorded
 * requests and in the database. A setup step writes the camera video, starts the app with it and
 * signs in; the tests then share that app, its data and its session. They depend on their order:
 * the meter test expects two bound meters at the start, and the last test ends the session whose
 * token the setup step stored. The helpers mostly wait for a state, such as the top page or a
 * toast, before a test goes on.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, SMS_CODE, startApp, type AppContext } from '../harness';
import { tmpDir } from '../harness/paths';

// The account area against the reference server: meters, family members, profile, feedback and
// signing out. The fake camera shows a QR code of a free demo meter.

const SCANNED_SN = 'QV20240004';
/**
 * Entered for both meters in the family test, then used to find the member's row on the page and
 * their memberships in the database.
 */
const NEW_MEMBER = '13800138009';

/** A short Y4M video (raw YUV 4:2:0) of a QR code, for Chromium's fake camera. */
function qrVideo(text: string, file: string): void {
  // Both sides must be even, because the colour planes further down have half the width and half
  // the height.
  const width = 640;
  const height = 480;
  // The code is a square grid of dark and light modules. The ten characters of `SCANNED_SN` fit
  // the smallest size, 21 by 21.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Scanners need a light margin of four modules around the code to find it, so it is counted into
  // the size before scaling.
  const quiet = 4;
  // Whole pixels per module keep the edges sharp. For 21 modules: 480 / (21 + 8) is 16.55, rounded
  // down to 16, so the side is 464, with 88 pixels free on the left and 8 at the top.
  const scale = Math.floor(Math.min(width, height) / (modules.size + 2 * quiet));
  const side = scale * (modules.size + 2 * quiet);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  // Brightness runs from 16 for black to 235 for white in this video range. The frame starts
  // white, which also supplies the margin, and just the dark modules are painted.
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      // The row comes first in `get`, so y is passed before x.
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = top + (y + quiet) * scale + dy;
        // The end offset is exclusive. With the numbers above, the top left module starts at row
        // 72 and covers columns 152 to 167.
        luma.fill(16, row * width + left + (x + quiet) * scale, row * width + left + (x + quiet + 1) * scale);
      }
    }
  }
  // One colour sample serves a block of two by two pixels, so a plane has 320 × 240 bytes. The
  // value 128 means no colour, and the same buffer can therefore stand for both planes.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  // The header declares 640 by 480 at ten frames per second, progressive, with square pixels. Ten
  // identical frames follow, one second of a still picture, and every frame carries its own
  // `FRAME` line.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}

/**
 * A QR code is a handy source of valid PNG data: different texts give different pictures, so the
 * uploads of one test are not identical files.
 */
async function picture(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 480, margin: 2 });
}

let app: AppContext;
/**
 * The token of the first sign-in. The sign-out test needs it after the browser has dropped its own
 * copy, to show that the server refuses it and that the next sign-in gets another.
 */
let token: string;

beforeAll(async () => {
  // With `recursive` an existing folder is no error.
  mkdirSync(tmpDir, { recursive: true });
  // The process id keeps test files that run in parallel processes from overwriting each other's
  // video.
  const video = path.join(tmpDir, `qr-${process.pid}.y4m`);
  qrVideo(SCANNED_SN, video);
  // The video has to be written before this point, since its path is passed to the browser as a
  // launch argument. Granting the camera up front avoids a permission prompt that nobody would
  // answer.
  app = await startApp({
    chromiumArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    permissions: ['camera'],
  });
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to `token`.
  ({ token } = await app.signIn(DEMO_PHONE, { open: false }));
});

// If the start fails, `app` is still unset; the optional call then adds no second error that would
// hide the first.
afterAll(async () => {
  await app?.close();
});

/**
 * A locator looks its element up again on each use, so it can be made before the page exists and
 * stays usable after a redraw.
 */
const pageAt = (route: string): Locator => app.page.locator(`section[data-route="${route}"]`);

/**
 * Asks the app's own page stack, whose last entry is the page on top. An empty stack gives
 * undefined, which `onTop` simply polls past.
 */
function topRoute(): Promise<string | undefined> {
  return app.page.evaluate(() => {
    const pages = (
      window as unknown as { __qelvanPages: { getCurrentPages(): { route: string }[] } }
    ).__qelvanPages.getCurrentPages();
    return pages[pages.length - 1]?.route;
  });
}

/**
 * The stack is checked first, because a section found in the document does not prove that its page
 * is the current one. Tests call this after each navigation, both to wait for it and to get the
 * locator to work in.
 */
async function onTop(route: string): Promise<Locator> {
  await expect.poll(topRoute, { timeout: 10000 }).toBe(route);
  const page = pageAt(route);
  await page.waitFor({ state: 'visible' });
  return page;
}

/**
 * Several toasts may match, and waiting on more than one element is an error in Playwright, hence
 * `first`. Call it right after the action, as a toast that has already gone cannot be waited for.
 */
async function toast(text: string): Promise<void> {
  await app.page
    .locator('.van-toast', { hasText: text })
    .first()
    .waitFor({ state: 'visible', timeout: 10000 });
}

/**
 * The phone number must belong to an existing user; with no row, reading `id` throws.
 */
function ownerId(): number {
  return app.sql<{ id: number }>('SELECT id FROM users WHERE phone = ?', DEMO_PHONE)[0].id;
}

/**
 * Reads the binding from the database, independent of what the page shows. Sorting makes the
 * result comparable with a fixed list.
 */
function accountMeters(): string[] {
  return app
    .sql<{ sn: string }>('SELECT sn FROM machines WHERE account_id = ? ORDER BY sn', ownerId())
    .map((m) => m.sn);
}

/**
 * Waiting for the badge as well as the page means that callers find the meter header in place.
 */
async function openMy(): Promise<Locator> {
  await app.open('/pages/my/My');
  const my = await onTop('/pages/my/My');
  await my.locator('[data-test="badge"]').waitFor();
  return my;
}

/** A horizontal finger swipe over an element, as a phone delivers it. */
async function swipe(target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Centres the movement on the element. With the centre at 195 and dx at -200 the finger starts
  // at 295 and ends at 95, in eight steps of 25 pixels.
  const x0 = box.x + box.width / 2 - dx / 2;
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through the DevTools
  // protocol.
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / 8, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Gives the slide time to come to rest, so that a following swipe or a position check does not
  // meet it halfway.
  await app.page.waitForTimeout(600);
}

/** The serial number of the slide that the carousel shows. */
async function shownSlide(my: Locator): Promise<string> {
  // Compares positions, since the slides are all in the document at once. The slide whose left
  // edge lies within 5 pixels of the frame's is the one shown. While the carousel moves there may
  // be none, and the result is an empty string; callers therefore poll.
  const frame = (await my.locator('.header-info__swipe').boundingBox())!;
  for (const slide of await my.locator('[data-test="slide"]').all()) {
    const box = await slide.boundingBox();
    if (box && Math.abs(box.x - frame.x) < 5)
      return (await slide.locator('.header-info__sn').textContent()) ?? '';
  }
  return '';
}

/**
 * Gives one word per dot in document order, so a single comparison checks both the number of dots
 * and which one is active. The words stand for the class, not for a measured colour.
 */
async function dots(my: Locator): Promise<string[]> {
  return my
    .locator('[data-test="dot"]')
    .evaluateAll((all) =>
      all.map((d) => (d.classList.contains('header-info__dot--active') ? 'blue' : 'grey')),
    );
}

async function pickOption(column: Locator, label: string): Promise<void> {
  // Wheel entries outside the visible band cannot be hit by a tap; a click event selects them all the same.
  const option = column.locator('.van-picker-column__item', { hasText: new RegExp(`^${label}$`) });
  // The pattern above is anchored so that a label cannot match inside a longer one. The label
  // enters it unescaped, so it must hold no characters with a special meaning in a regular
  // expression.
  await option.dispatchEvent('click');
  await expect
    .poll(() => option.evaluate((el) => el.classList.contains('van-picker-column__item--selected')))
    .toBe(true);
  // The wheel settles before the next column follows it.
  await app.page.waitForTimeout(300);
}

/**
 * Limited to the visible popup, because pickers that were closed earlier may still be in the
 * document. It expects one open picker.
 */
async function confirmPicker(): Promise<void> {
  await app.page.locator('.van-popup:visible .van-picker__confirm').click();
}

/**
 * Reads once without waiting, so the list must already be complete when this is called.
 */
async function texts(list: Locator): Promise<string[]> {
  return (await list.allTextContents()).map((t) => t.trim());
}

/**
 * Callers address the wheels by index from the left: province, city and county for the region, and
 * year, month and day for the birth date.
 */
function columns(): Locator {
  return app.page.locator('.van-popup:visible .van-picker-column');
}

describe('meters', () => {
  // The account goes from meters 1 and 2 to 1, 2 and 3, back to 1 and 2, and ends with 1, 2 and 4.
  // The family test afterwards relies on meters 1 and 2 still being bound.
  it('binds by serial number and by the camera, follows in carousel and badge, and unbinds', async () => {
    const { page } = app;
    let my = await openMy();
    expect(await my.locator('[data-test="badge"]').textContent()).toBe('2');
    await app.screenshot('account-my');

    await my.locator('[data-test="add"]').click();
    await my.locator('[data-test="code-bind"]').click();
    const bind = await onTop('/pages/bindDevice/CodeBind');
    await app.screenshot('account-code-bind');
    // Marks the end of the request log, so that the check below sees just what the refused number
    // caused.
    const before = app.requests.length;
    // Twelve characters, one more than the limit in the message. The empty request list shows that
    // the app refuses it without asking the server.
    await bind.locator('[data-test="sn"]').fill('QV2024000311');
    await bind.locator('[data-test="bind"]').click();
    await toast('设备号错误，设备sn号不大于11位！');
    expect(app.requests.slice(before).filter((r) => r.path === '/api/machine/bindMachine')).toEqual([]);

    await bind.locator('[data-test="sn"]').fill('QV20240003');
    await bind.locator('[data-test="bind"]').click();
    await toast('绑定设备成功');
    my = await onTop('/pages/my/My');
    // The badge is polled first because the slide texts below are read once, without waiting.
    await expect.poll(() => my.locator('[data-test="badge"]').textContent()).toBe('3');
    expect(await my.locator('[data-test="slide"] .header-info__sn').allTextContents()).toEqual([
      'QV20240001',
      'QV20240002',
      'QV20240003',
    ]);
    expect(accountMeters()).toEqual(['QV20240001', 'QV20240002', 'QV20240003']);

    // Circular: from the third slide onwards comes the first again.
    const carousel = my.locator('.header-info__swipe');
    // Two swipes to the left lead from the first slide over the second to the third.
    await swipe(carousel, -200);
    await swipe(carousel, -200);
    await expect.poll(() => shownSlide(my)).toBe('QV20240003');
    expect(await dots(my)).toEqual(['grey', 'grey', 'blue']);
    await swipe(carousel, -200);
    await expect.poll(() => shownSlide(my)).toBe('QV20240001');
    expect(await dots(my)).toEqual(['blue', 'grey', 'grey']);

    // Unbind the third meter from its slide.
    await swipe(carousel, 200);
    // The swipe to the right started on the first slide, so this checks the wrap in the other
    // direction too.
    await expect.poll(() => shownSlide(my)).toBe('QV20240003');
    await my.locator('[data-test="slide"]', { hasText: 'QV20240003' }).click();
    await page.locator('.van-dialog', { hasText: '是否确认取消该设备关联？' }).waitFor();
    await app.screenshot('account-unbind-dialog');
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await toast('解绑成功');
    await expect.poll(() => my.locator('[data-test="badge"]').textContent()).toBe('2');
    // With the shown slide gone, the carousel has to fall back to one that exists, and the dots
    // shrink with it.
    await expect.poll(() => shownSlide(my)).toBe('QV20240001');
    expect(await dots(my)).toEqual(['blue', 'grey']);
    expect(accountMeters()).toEqual(['QV20240001', 'QV20240002']);

    // Scan: the fake camera shows the QR code of a free meter.
    await my.locator('[data-test="add"]').click();
    await my.locator('[data-test="scan"]').click();
    await toast('绑定设备成功');
    await expect.poll(() => my.locator('[data-test="badge"]').textContent()).toBe('3');
    // The scanner must close by itself after a hit; left open, it would cover the page.
    expect(await page.locator('.qr-scan').count()).toBe(0);
    // Looks at the whole run, not a slice: two successful bindings in this order, and no trace of
    // the number refused earlier.
    expect(app.requests.filter((r) => r.path === '/api/machine/bindMachine').map((r) => r.body)).toEqual([
      { sn: 'QV20240003' },
      { sn: SCANNED_SN },
    ]);
    expect(accountMeters()).toEqual(['QV20240001', 'QV20240002', SCANNED_SN]);
    await app.screenshot('account-after-scan');

    await my.locator('[data-test="activate"]').click();
    const dates = await onTop('/pages/my/ActivateDeviceDate');
    await expect.poll(() => dates.locator('[data-test="device"]').count()).toBe(3);
    expect(await dates.locator('[data-test="residue"]').first().textContent()).toBe('还有365天');
    await app.screenshot('account-activation');
  });
});

describe('family members', () => {
  // Expects to start on the user list. The second call therefore also proves that a successful
  // submission returns there.
  async function addMember(meter: string, askCode: boolean): Promise<void> {
    const users = await onTop('/pages/user/User');
    await users.locator('[data-test="more"]').click();
    await users.locator('[data-test="add-user"]').click();
    const add = await onTop('/pages/user/AddUser');
    await add.locator('[data-test="phone"]').fill(NEW_MEMBER);
    if (askCode) {
      await add.locator('[data-test="get-code"]').click();
      // Accepts a countdown from 110 to 129 seconds, such as `118 s`, so a slow machine may lose
      // some seconds before the text is read.
      await expect.poll(() => add.locator('[data-test="get-code"]').textContent()).toMatch(/^1[12]\d s$/);
    }
    await add.locator('[data-test="code"]').fill(SMS_CODE);
    await add.locator('[data-test="choose-device"]').click();
    await pickOption(columns().first(), meter);
    await app.screenshot(`account-add-user-${meter}`);
    await confirmPicker();
    // The choice must have reached the form before it is submitted.
    await expect.poll(() => add.locator('[data-test="choose-device"]').textContent()).toContain(meter);
    await add.locator('[data-test="submit"]').click();
    await toast('关联用户成功！');
  }

  // The inner locator is built from the page because `has` is matched relative to each row; one
  // that began with the user list would find nothing inside a row.
  const memberRow = (users: Locator) =>
    users.locator('[data-test="member"]', {
      has: users.page().locator('[data-test="name"]', { hasText: NEW_MEMBER }),
    });

  function memberships(): { sn: string; is_default: number }[] {
    return app.sql(
      `SELECT m.sn, mm.is_default FROM machine_members mm JOIN machines m ON m.id = mm.machine_id
       JOIN users u ON u.id = mm.user_id WHERE u.phone = ? ORDER BY m.sn`,
      NEW_MEMBER,
    );
  }

  // Both links start as ordinary ones. The member then becomes default person on meter 2, which is
  // expected to leave meter 1 as the one they can be removed from.
  it('adds a member by phone and code, makes them default person and removes them from a meter', async () => {
    const my = await openMy();
    await my.locator('[data-test="entrance"]', { hasText: '用户管理' }).click();
    await addMember('QV20240001', true);
    await addMember('QV20240002', false);
    expect(memberships()).toEqual([
      { sn: 'QV20240001', is_default: 0 },
      { sn: 'QV20240002', is_default: 0 },
    ]);

    const users = await onTop('/pages/user/User');
    const row = memberRow(users);
    await row.waitFor();
    await app.screenshot('account-users');
    await users.locator('[data-test="more"]').click();
    await users.locator('[data-test="manage"]').click();
    await row.locator('[data-test="set-default"]').click();
    expect(await texts(row.locator('[data-test="default-choice"]'))).toEqual([
      '设备号：QV20240001',
      '设备号：QV20240002',
    ]);
    await app.screenshot('account-set-default-menu');
    await row.locator('[data-test="default-choice"]', { hasText: 'QV20240002' }).click();
    await toast('设置成功！');
    await expect.poll(() => row.locator('[data-test="default-sns"]').textContent()).toBe('设备号:QV20240002');
    expect(await row.textContent()).toContain('默认人');
    // Choosing a default also ends the manage mode, so the delete control is gone and the menu has
    // to be opened again below.
    expect(await row.locator('[data-test="delete"]').count()).toBe(0);

    await users.locator('[data-test="more"]').click();
    await users.locator('[data-test="manage"]').click();
    await row.locator('[data-test="delete"]').click();
    // Meter 2 is missing from the choices, because the member is its default person now.
    expect(await texts(row.locator('[data-test="delete-choice"]'))).toEqual(['设备号：QV20240001']);
    await row.locator('[data-test="delete-choice"]').click();
    await toast('解绑成功');
    // The toast alone would not show which link went. The database must keep the default one and
    // lose the other.
    await expect.poll(memberships).toEqual([{ sn: 'QV20240002', is_default: 1 }]);
    await expect.poll(() => row.locator('[data-test="delete"]').count()).toBe(0);
  });
});

describe('profile', () => {
  it('edits name, gender with pregnancy, region, birth date and a cropped avatar, and keeps them', async () => {
    const { page } = app;
    let my = await openMy();
    await my.locator('[data-test="profile"]').click();
    let edit = await onTop('/pages/my/EidtInfo/EidtInfo');

    // The input is reached by tapping the name first. Leaving it with `blur` ends the edit before
    // the next row is tapped.
    await edit.locator('[data-test="nickname"]').click();
    await edit.locator('[data-test="nickname"] input').fill('张爷爷');
    await edit.locator('[data-test="nickname"] input').blur();

    // Gender is set before pregnancy, and the saved row further down holds the choices as numbers:
    // 2 for 女 and 1 for 是.
    await edit.locator('[data-test="gender-row"]').click();
    await pickOption(columns().first(), '女');
    await confirmPicker();
    await edit.locator('[data-test="pregnancy-row"]').click();
    await pickOption(columns().first(), '是');
    await confirmPicker();

    // Chosen from left to right, since the entries of a wheel depend on the one before it: cities
    // on the province, counties on the city.
    await edit.locator('[data-test="region-row"]').click();
    await pickOption(columns().nth(0), '浙江省');
    await pickOption(columns().nth(1), '杭州市');
    await pickOption(columns().nth(2), '西湖区');
    await app.screenshot('account-region-picker');
    await confirmPicker();
    await expect.poll(() => edit.locator('[data-test="region"]').textContent()).toBe('浙江省杭州市西湖区');

    await edit.locator('[data-test="birth-row"]').click();
    await pickOption(columns().nth(0), '1958');
    await pickOption(columns().nth(1), '03');
    await pickOption(columns().nth(2), '15');
    await confirmPicker();
    await expect.poll(() => edit.locator('[data-test="birth"]').textContent()).toBe('1958-03-15');

    // Avatar: crop a square on the cropper page, which hands it back and closes.
    const oldAvatar = await edit.locator('[data-test="avatar"]').getAttribute('src');
    await edit.locator('[data-test="avatar-row"]').click();
    const cropper = await onTop('/components/avatar-cropper/avatar-cropper');
    // The wait is registered before the click is sent. The other way round, the chooser could open
    // before anyone listens, and the test would hang until its timeout.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      cropper.locator('[data-test="album"]').click(),
    ]);
    await chooser.setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: await picture('avatar of 张爷爷'),
    });
    // The crop box is the sign that the picture has been loaded and can be confirmed.
    await cropper.locator('.cropper-crop-box').waitFor();
    await app.screenshot('account-cropper');
    await cropper.locator('[data-test="confirm"]').click();
    edit = await onTop('/pages/my/EidtInfo/EidtInfo');
    await expect.poll(() => edit.locator('[data-test="avatar"]').getAttribute('src')).not.toBe(oldAvatar);
    const newAvatar = (await edit.locator('[data-test="avatar"]').getAttribute('src'))!;
    // Runs inside the page, where the image can be decoded, and returns just plain values, as a
    // bitmap cannot be passed back to the test. Decoding gives the real pixel size rather than the
    // size on screen.
    const avatarFile = await page.evaluate(async (url) => {
      const res = await fetch(url);
      const blob = await res.blob();
      const bitmap = await createImageBitmap(blob);
      return { type: blob.type, width: bitmap.width, height: bitmap.height };
    }, newAvatar);
    // The source was a PNG 480 pixels wide, so this proves both the scaling and the conversion to
    // JPEG.
    expect(avatarFile).toEqual({ type: 'image/jpeg', width: 300, height: 300 });
    await app.screenshot('account-edit-info');

    await edit.locator('[data-test="save"]').click();
    await toast('设置个人信息成功');
    my = await onTop('/pages/my/My');
    await expect.poll(() => my.locator('[data-test="name"]').textContent()).toBe('张爷爷');
    await expect.poll(() => my.locator('[data-test="avatar"]').getAttribute('src')).toBe(newAvatar);
    await app.screenshot('account-my-after-edit');

    const [saved] = app.sql<Record<string, unknown>>(
      `SELECT nickname, gender, is_pregnancy, province, city, county, birth_day, stature, weight, avatar_path
       FROM users WHERE id = ?`,
      ownerId(),
    );
    expect(saved).toMatchObject({
      nickname: '张爷爷',
      gender: 2,
      is_pregnancy: 1,
      province: '浙江省',
      city: '杭州市',
      county: '西湖区',
      birth_day: '1958-03-15',
      // Untouched fields keep the saved profile's values, not the placeholders of an unloaded one.
      stature: 172,
      weight: 70,
    });
    // Checked apart from the object above, because the stored name is not known in advance.
    expect(saved.avatar_path).not.toBe('');

    // Opens the form a second time to show that it is filled from the saved profile and not from
    // what was typed before.
    await my.locator('[data-test="profile"]').click();
    edit = await onTop('/pages/my/EidtInfo/EidtInfo');
    expect(await edit.locator('[data-test="gender"]').textContent()).toBe('女');
    expect(await edit.locator('[data-test="pregnancy"]').textContent()).toBe('是');
    expect(await edit.locator('[data-test="region"]').textContent()).toBe('浙江省杭州市西湖区');
    expect(await edit.locator('[data-test="birth"]').textContent()).toBe('1958-03-15');
    expect(await edit.locator('[data-test="nickname"]').textContent()).toContain('张爷爷');
  });
});

describe('feedback', () => {
  it('sends text with two pictures after refusing a 3 MB one', async () => {
    const { page } = app;
    const my = await openMy();
    await my.locator('[data-test="feedback"]').click();
    const form = await onTop('/pages/feedback/Feedback');
    // A filled phone number shows that the form's settings have arrived.
    await expect.poll(() => form.locator('[data-test="contact-phone"]').textContent()).not.toBe('');
    await form.locator('[data-test="content"]').fill('血压计偶尔不同步，请帮忙看看');

    // A real PNG followed by 3 MB of zeros: the type is accepted, so the size is what gets it
    // refused.
    const big = Buffer.concat([await picture('big'), Buffer.alloc(3 * 1024 * 1024)]);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByLabel('添加图片').click(),
    ]);
    // The large file sits in the middle to show that refusing it does not stop the one after it.
    await chooser.setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: await picture('one') },
      { name: 'big.png', mimeType: 'image/png', buffer: big },
      { name: 'two.png', mimeType: 'image/png', buffer: await picture('two') },
    ]);
    await toast('只能上传.jpg、.jpeg、.png 格式并且不超过2M');
    await expect.poll(() => form.locator('[data-test="tile"]').count()).toBe(2);
    await app.screenshot('account-feedback');

    await form.locator('[data-test="submit"]').click();
    await toast('提交成功！感谢反馈');
    await onTop('/pages/my/My');

    const sent = app.requests.filter((r) => r.method === 'POST' && r.path === '/api/feedback');
    expect(sent).toHaveLength(1);
    const body = sent[0].body as { content: string; imgPathes: string[]; imgPathesUrl: string[] };
    expect(body.content).toBe('血压计偶尔不同步，请帮忙看看');
    expect(body.imgPathes).toHaveLength(2);
    expect(body.imgPathesUrl).toHaveLength(2);
    // The left join keeps a feedback without pictures in the result with a count of 0, so lost
    // pictures show up as a wrong number, not as a missing row.
    const stored = app.sql<{ content: string; pictures: number }>(
      `SELECT f.content, COUNT(p.upload_id) AS pictures FROM feedback f
       LEFT JOIN feedback_pictures p ON p.feedback_id = f.id WHERE f.account_id = ? GROUP BY f.id`,
      ownerId(),
    );
    expect(stored).toEqual([{ content: '血压计偶尔不同步，请帮忙看看', pictures: 2 }]);
    const names = app.sql<{ name: string }>(
      `SELECT u.name FROM feedback_pictures p JOIN uploads u ON u.id = p.upload_id ORDER BY p.position`,
    );
    // The request holds paths and the table holds names, so the last path segment is compared.
    // Sorting by position also checks that the pictures kept their order.
    expect(names.map((n) => n.name)).toEqual(body.imgPathes.map((p) => p.split('/').pop()));
  });
});

describe('signing out', () => {
  it('ends the token on the server, keeps consent, shows the sign-in choice, and a new sign-in registers for push again', async () => {
    const { page } = app;
    const my = await openMy();
    await my.locator('[data-test="quit"]').click();
    await page.locator('.van-dialog', { hasText: '是否确认退出该账户？' }).waitFor();
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    const choice = await onTop('/pages/login/SelectLoginType');
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      isConfirmPolicy: localStorage.getItem('isConfirmPolicy'),
    }));
    // Values in the storage are JSON text, so consent reads as the string `true`. A removed key
    // reads as null.
    expect(stored).toEqual({ token: null, isConfirmPolicy: 'true' });
    await app.screenshot('account-signed-out');

    // The server ended the old token: a copy of it kept elsewhere signs nobody in any more.
    expect(app.requests.filter((r) => r.method === 'POST' && r.path === '/api/auth/logout')).toHaveLength(1);
    // Sent from the test process with the token kept since the setup, so the browser's own state
    // plays no part.
    const withOldToken = () =>
      fetch(`${app.baseUrl}/api/user/info`, { headers: { Authorization: `Bearer ${token}` } }).then(
        (res) => res.status,
      );
    await expect.poll(withOldToken).toBe(401);

    const registrations = () => app.requests.filter((r) => r.path === '/api/aurora/setAliasAndTag').length;
    // Earlier sign-ins have registered too, so the check below compares with this count instead of
    // a fixed number.
    const before = registrations();
    await choice.getByText('手机验证码登录').click();
    const login = await onTop('/pages/login/Login');
    await login.locator('[data-test="phone"]').fill(DEMO_PHONE);
    await login.locator('[data-test="code"]').fill(SMS_CODE);
    await login.locator('[data-test="submit"]').click();
    await onTop('/pages/home/Home');
    await expect.poll(registrations).toBe(before + 1);
    const newToken = await page.evaluate(() => localStorage.getItem('token'));
    expect(newToken).not.toBeNull();
    // The storage holds the token as JSON, with quotes around it. Without parsing, the two texts
    // would differ even for the same token and the check would prove nothing.
    expect(JSON.parse(newToken!)).not.toBe(token);
  });
});
