/*
 * Checks the health report as PDF and as CSV by reading the downloaded files back. Most tests
 * share one server and its readings: ten blood pressures of a member in March 2024 and a thousand
 * unassigned glucose values in April. Tests that store more use other dates, and the one that
 * renames the member puts the name back, so the figures expected elsewhere still hold. The
 * functions for a CSV cell and for the age are also called directly, with edge cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractText, getDocumentProxy } from 'unpdf';
import { makeServer, type TestServer } from './helpers';
import { storeMember, storeReadings, type FixtureReading } from './statisticsFixture';
import { csvCell } from '../src/domain/csv';
import { ageOn } from '../src/services/reportData';

let s: TestServer;
let token: string;
let ownerId: number;
let memberId: number;

async function pdfText(body: Buffer): Promise<{ pages: string[]; count: number }> {
  // The PDF library behind unpdf wants a plain Uint8Array and not Node's Buffer, so the bytes are
  // copied into one.
  const doc = await getDocumentProxy(new Uint8Array(body));
  // Unmerged pages give one string per page, which lets the tests say what stands on which page.
  const { text, totalPages } = await extractText(doc, { mergePages: false });
  return { pages: text as string[], count: totalPages };
}

async function download(path: string) {
  const res = await s.api('GET', path, token);
  // Shows the start of the answer if the download fails, cut short so that a whole PDF does not
  // flood the output.
  expect(res.statusCode, res.body.slice(0, 200)).toBe(200);
  return res;
}

/**
 * The status follows the systolic value alone: 135 is 正常, 141 is 偏高. The member's id is read at
 * the call, so this may only be used once the member has been stored.
 */
const pressureDay = (day: number, hour: string, sys: number, dia: number): FixtureReading => ({
  at: `2024-03-${String(day).padStart(2, '0')} ${hour}`,
  status: sys >= 140 ? '偏高' : '正常',
  userId: memberId,
  bp: [sys, dia, 70],
});

beforeAll(async () => {
  s = await makeServer();
  token = await s.signIn('13900004000');
  ownerId = await s.accountId('13900004000');
  memberId = await storeMember(s.db, '王阿姨');
  await s.db
    .updateTable('users')
    .set({ gender: 2, birth_day: '1958-04-02' })
    .where('id', '=', memberId)
    .execute();
  // Ten readings of the member on five days, morning and evening.
  const ten: FixtureReading[] = [];
  for (let day = 1; day <= 5; day++) {
    ten.push(pressureDay(day, '07:30:00', 130 + day, 80 + day));
    // With the morning line above, day 5 gives 135/85 and 145/93.
    ten.push(pressureDay(day, '20:15:00', 140 + day, 88 + day));
  }
  await storeReadings(s.db, ownerId, ten);
  // A thousand glucose readings over 20 days, unassigned.
  const thousand: FixtureReading[] = Array.from({ length: 1000 }, (_, i) => ({
    at: `2024-04-${String(1 + (i % 20)).padStart(2, '0')} ${String(Math.floor(i / 20) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    status: '正常',
    glucose: [4 + (i % 60) / 10, (i % 4) + 1],
  }));
  // The day changes with each i and the hour with every 20, starting over after 480. So i = 0 and
  // i = 480 both fall on day 1 at 00:00, and each of the 20 days gets 50 readings. The glucose
  // values run from 4 to 9.9.
  await storeReadings(s.db, ownerId, thousand);
});
afterAll(async () => s.close());

describe('the doctor report as PDF', () => {
  it('writes the member, the period, the figures and every reading of ten as searchable text on two pages', async () => {
    const res = await download(
      `/api/statistics/pdf?type=bloodPressure&startAt=2024-03-01&endAt=2024-03-05&userId=${memberId}`,
    );
    expect(res.headers['content-type']).toBe('application/pdf');
    // The Chinese file name is percent-encoded in the header, so it is decoded before the
    // comparison.
    expect(decodeURIComponent(String(res.headers['content-disposition']))).toContain(
      'Qelvan健康报告-王阿姨-2024-03-01-2024-03-05.pdf',
    );
    const { pages, count } = await pdfText(res.rawPayload);
    // Page one holds the statistics and the chart; ten readings fit on the second page.
    expect(count).toBe(2);
    // Text extraction can split a phrase with line breaks or extra blanks, so each run of
    // whitespace becomes a single space.
    const [first, second] = pages.map((p) => p.replace(/\s+/g, ' '));
    expect(first).toContain('血压报告');
    expect(first).toContain('姓名：王阿姨');
    expect(first).toContain('性别：女');
    // Born 1958-04-02; the age is in whole years on the day the report is made.
    const now = new Date();
    // getMonth counts from 0, so 3 is April. From January to 1 April the birthday is still to come
    // and the age is one year lower.
    const beforeBirthday = now.getMonth() < 3 || (now.getMonth() === 3 && now.getDate() < 2);
    expect(first).toContain(`年龄：${now.getFullYear() - 1958 - (beforeBirthday ? 1 : 0)}岁`);
    expect(first).toContain('2024-03-01 至 2024-03-05');
    // Systolic 131..135 and 141..145: mean 138.0; morning 133.0/83.0; home from day 2: (132..135, 142..145) / 8.
    expect(first).toContain('均值 138.0');
    expect(first).toContain('133.0/83.0 mmHg（5次）');
    // The diastolic side is 82..85 and 90..93, which averages 87.5. Day 1 is left out, so four
    // days with two readings each remain.
    expect(first).toContain('138.5/87.5 mmHg（4天8次，家庭血压平均值偏高）');
    expect(first).toContain('晨间收缩压');
    expect(second).toContain('测量记录');
    for (let day = 1; day <= 5; day++) expect(second).toContain(`2024-03-0${day} 07:30:00`);
    expect(second).toContain('145/93');
    pages.forEach((p, i) => {
      expect(p, `page ${i + 1}`).toContain('本报告仅供参考，不能替代医生诊断');
      expect(p, `page ${i + 1}`).toContain(`第 ${i + 1} 页，共 2 页`);
    });
  });

  it('embeds its Chinese font as a subset', async () => {
    const res = await download('/api/statistics/pdf?type=bloodPressure&startAt=2024-03-01&endAt=2024-03-05');
    // latin1 turns each byte into exactly one character, so the binary file can be searched as
    // text without losing anything.
    const raw = res.rawPayload.toString('latin1');
    // In a PDF the name of a subset font starts with six capital letters and a plus sign.
    // FontFile2 is the entry under which a TrueType font is embedded.
    expect(raw).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansSC/);
    expect(raw).toContain('/FontFile2');
    // The whole font is about 1.5 MB; the subset keeps the file small.
    expect(res.rawPayload.length).toBeLessThan(200_000);
  });

  it("draws a rare character of a member's name from the font family's other pieces", async () => {
    // 禤 is a surname the simplified-Chinese cut lacks; another piece of the family holds it.
    const rare = await storeMember(s.db, '禤阿姨');
    // Stored in May, outside the March range whose means are checked above.
    await storeReadings(s.db, ownerId, [
      { at: '2024-05-02 08:00:00', status: '正常', userId: rare, bp: [120, 80, 70] },
    ]);
    // Collects the distinct names of subset fonts, so a name that occurs twice counts once. With
    // no match the set is made from null and stays empty.
    const fonts = (raw: string) => new Set(raw.match(/\/BaseFont \/[A-Z]{6}\+\S+/g));
    const plain = await download(
      '/api/statistics/pdf?type=bloodPressure&startAt=2024-03-01&endAt=2024-03-05',
    );
    const res = await download(
      `/api/statistics/pdf?type=bloodPressure&startAt=2024-05-01&endAt=2024-05-03&userId=${rare}`,
    );
    const { pages } = await pdfText(res.rawPayload);
    expect(pages[0]).toContain('姓名：禤阿姨');
    expect(pages[1]).toContain('禤阿姨');
    // Exactly one font more than in the report without the rare character: the additional piece is
    // embedded only where it is needed.
    expect(fonts(res.rawPayload.toString('latin1')).size).toBe(
      fonts(plain.rawPayload.toString('latin1')).size + 1,
    );
  });

  it('lists a thousand readings forty a page after page one, the last one on the last page', async () => {
    const res = await download('/api/statistics/pdf?type=bloodGlucose&startAt=2024-04-01&endAt=2024-04-30');
    const { pages, count } = await pdfText(res.rawPayload);
    // 1000 / 40 = 25 pages of readings, plus page one.
    expect(count).toBe(26);
    expect(pages[0]).toContain('估算糖化血红蛋白（仅供参考）');
    expect(pages[0]).toContain('全部读数按一天中的时间分布');
    expect(pages[0]).toContain('所有人');
    expect(pages[25]).toContain('第 26 页，共 26 页');
    // The newest reading is on day 20 at 23:59 (i = 479 and i = 959 both land there).
    expect(pages[25]).toContain('2024-04-20 23:59:00');
    // Page one lists no readings, so the oldest stand at the top of the second page.
    expect(pages[1]).toContain('2024-04-01 00:00:00');
  });

  it('refuses a range with more readings than one report lists', async () => {
    // One reading a second from midnight on. The last, i = 5000, falls at 01:23:20, so all of them
    // stay within the one day asked for.
    const many = Array.from({ length: 5001 }, (_, i) => ({
      at: `2025-01-01 ${String(Math.floor(i / 3600) % 24).padStart(2, '0')}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
      status: '正常' as const,
      glucose: [5.5, 1] as [number, number],
    }));
    await storeReadings(s.db, ownerId, many);
    for (const kind of ['pdf', 'csv']) {
      const res = await s.api(
        'GET',
        `/api/statistics/${kind}?type=bloodGlucose&startAt=2025-01-01&endAt=2025-01-01`,
        token,
      );
      // Both formats must refuse alike. The refusal is read from the JSON body, whose message asks
      // for a shorter period.
      expect(res.json().status, kind).toBe('fail');
      expect(res.json().data.msg, kind).toContain('请缩短时间范围');
    }
  });
});

describe('the readings as CSV', () => {
  it('starts with a byte-order mark, a Chinese header with units and one reading a CRLF line', async () => {
    // This name starts like a formula and also holds quotes and a comma, so one cell tries both
    // the apostrophe and the quoting.
    await s.db
      .updateTable('users')
      .set({ nickname: '=HYPERLINK("x"),1' })
      .where('id', '=', memberId)
      .execute();
    const res = await download(
      `/api/statistics/csv?type=bloodPressure&startAt=2024-03-01&endAt=2024-03-02&userId=${memberId}`,
    );
    // Put back before the checks, so that a failing one does not leave the odd name to the tests
    // that follow.
    await s.db.updateTable('users').set({ nickname: '王阿姨' }).where('id', '=', memberId).execute();
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    const bytes = res.rawPayload;
    // Compared as raw bytes: this is the UTF-8 form of the byte-order mark, by which spreadsheet
    // programs recognise the encoding.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The apostrophe goes in front of the equals sign, then the cell is put in quotes with its
    // inner quotes doubled. The last line ends with CRLF too.
    expect(bytes.subarray(3).toString('utf8')).toBe(
      '测量时间,收缩压(mmHg),舒张压(mmHg),脉搏(次/分钟),等级,成员\r\n' +
        `2024-03-01 07:30:00,131,81,70,正常,"'=HYPERLINK(""x""),1"\r\n` +
        `2024-03-01 20:15:00,141,89,70,偏高,"'=HYPERLINK(""x""),1"\r\n` +
        `2024-03-02 07:30:00,132,82,70,正常,"'=HYPERLINK(""x""),1"\r\n` +
        `2024-03-02 20:15:00,142,90,70,偏高,"'=HYPERLINK(""x""),1"\r\n`,
    );
  });

  it('names the meal of glucose readings and the unassigned member', async () => {
    const res = await download('/api/statistics/csv?type=bloodGlucose&startAt=2024-04-01&endAt=2024-04-01');
    const lines = res.rawPayload.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe('测量时间,血糖(mmol/L),餐时,等级,成员');
    // The first value, 4 + 0 / 10, is written as 4 without a decimal place. Meal status 1 reads
    // 餐前, and a reading without a member reads 未归类.
    expect(lines[1]).toBe('2024-04-01 00:00:00,4,餐前,正常,未归类');
    // The first day has 1000 / 20 = 50 readings. The other two entries are the header and the
    // empty string that split leaves after the last CRLF.
    expect(lines).toHaveLength(50 + 2);
  });

  // Text starting with =, +, -, @ or a tab gets an apostrophe in front. A comma, a quote or a line
  // break puts the cell in quotes. Null becomes an empty cell, not the word.
  it.each([
    ['=1+1', "'=1+1"],
    ['+8613900000000', "'+8613900000000"],
    ['-3', "'-3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['王阿姨', '王阿姨'],
    [12.5, '12.5'],
    [null, ''],
  ])('writes the cell %j as %j', (value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });
});

describe('the age on the report', () => {
  // The birthday itself completes the year: 65 the day before, 66 on the day. A time after the
  // birth date makes no difference, and a birth after the given day or an unreadable one gives
  // null, not a negative age or NaN.
  it.each([
    ['1958-04-02', '2024-04-01', 65],
    ['1958-04-02', '2024-04-02', 66],
    ['1958-04-02 00:00:00', '2024-12-31', 66],
    ['2030-01-01', '2024-01-01', null],
    ['not a day', '2024-01-01', null],
  ])('born %s, on %s is %s years old', (birth, day, age) => {
    expect(ageOn(birth, day)).toBe(age);
  });
});
