/*
 * Pins down the text helpers that format dates, greet by hour, validate input, word elapsed time
 * and pack a record into a query value. The time zone is set to New York as the file loads, before
 * the case tables compute their expected moments, and is put back at the end. Most groups are
 * tables whose rows sit on either side of a limit.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { compareTime, formatDate, getShowTime, getUrl, isPassword, isPhoneNumber, setUrl } from '@/utils/formatHelpers';

// West of UTC, so a date text read as UTC would land on the day before.
// Set before the case tables below are built, which happens as the file loads.
const savedTz = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('formatDate', () => {
  it('reads a date text as that day on the device clock', () => {
    // Expected is local midnight. Read as UTC, the text would mean 20:00 on 30 April in New York,
    // four hours behind in May.
    const r = formatDate('2022-05-01');
    expect(r).toMatchObject({
      YYYY: '2022',
      MM: '05',
      DD: '01',
      M: 5,
      D: 1,
      h: 0,
      m: 0,
      hh: '00',
      mm: '00',
      week: '星期天',
      f1: '2022-05-01',
      f11: '202205',
      f14: '05月01日',
    });
    // The field named string holds a number, the moment in milliseconds.
    expect(r.string).toBe(new Date(2022, 4, 1).getTime());
    expect(new Date(r.string).getDate()).toBe(1);
  });

  it('gives every field of a date-time text', () => {
    expect(formatDate('2022-08-09 09:35')).toEqual({
      YYYY: '2022',
      MM: '08',
      DD: '09',
      M: 8,
      D: 9,
      h: 9,
      m: 35,
      hh: '09',
      mm: '35',
      week: '星期二',
      string: new Date(2022, 7, 9, 9, 35).getTime(),
      f1: '2022-08-09',
      f11: '202208',
      f14: '08月09日',
      f3: '2022-08-09 09:35',
      f12: '2022年08月09日 09:35',
      f13: '08月09日 09:35',
    });
  });

  // New York is four hours behind UTC on this date, so 09:35 local, 13:35Z and 21:35+08:00 are one
  // moment, and the first four rows expect the same value.
  it.each([
    ['server time text', '2022-05-01 09:35:00', new Date(2022, 4, 1, 9, 35).getTime()],
    ['ISO text with a zone', '2022-05-01T13:35:00Z', Date.UTC(2022, 4, 1, 13, 35)],
    ['ISO text with an offset', '2022-05-01T21:35:00+08:00', Date.UTC(2022, 4, 1, 13, 35)],
    ['milliseconds', Date.UTC(2022, 4, 1, 13, 35), Date.UTC(2022, 4, 1, 13, 35)],
    ['date object', new Date(2023, 11, 31, 23, 59), new Date(2023, 11, 31, 23, 59).getTime()],
  ])('reads a %s', (_, input, ms) => {
    const r = formatDate(input);
    expect(r.string).toBe(ms);
    expect(`${r.f1} ${r.hh}:${r.mm}`).toBe(r.f3);
  });

  it('reads the "date hh:mm" text a calendar day builds back to the same moment', () => {
    // A leap day, valid in 2024, with two-digit parts: f1, hh and mm have to join into a text that
    // formatDate accepts again.
    const start = formatDate('2024-02-29 18:05');
    const again = formatDate(`${start.f1} ${start.hh}:${start.mm}`);
    expect(again.string).toBe(start.string);
  });

  // The Date constructor would roll 30 February over into March and 24:00 into the next day; here
  // such texts must throw, as empty and unreadable ones do.
  it.each(['', 'yesterday', '2022-02-30', '2022-13-01', '2022-05-01 24:00'])('refuses %j with a RangeError', (text) => {
    expect(() => formatDate(text)).toThrow(RangeError);
  });
});

describe('compareTime', () => {
  // The rows mark the first and last hour of each greeting: 0 to 4, 5 to 10, 11 to 12, 13 to 17
  // and 18 to 23.
  it.each([
    [0, '午夜好'],
    [4, '午夜好'],
    [5, '早上好'],
    [10, '早上好'],
    [11, '中午好'],
    [12, '中午好'],
    [13, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [23, '晚上好'],
  ])('at %i:30 greets %s', (hour, greeting) => {
    expect(compareTime(new Date(2022, 4, 1, hour, 30))).toBe(greeting);
  });
});

describe('validation', () => {
  // A number has to be exactly 11 digits; a country prefix, a leading space or a trailing letter
  // is refused and not trimmed away.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    [' 13800138000', false],
    ['1380013800a', false],
  ])('isPhoneNumber(%j) is %s', (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok);
  });

  // The accepted length is 10 to 16: the rows of 10 and 16 characters pass, those of 9 and 17
  // fail. An upper-case letter, a lower-case letter and a digit are required, symbols are allowed
  // and a space is not.
  it.each([
    ['Abcdefgh12', true],
    ['Abcdefghijklmn16', true],
    ['Abcdefghijklmn167', false],
    ['Abcdefg12', false],
    ['abcdefgh12', false],
    ['ABCDEFGH12', false],
    ['Abcdefghij', false],
    ['Abcd efgh12', false],
    ['Abc!@#defg1', true],
  ])('isPassword(%j) is %s', (text, ok) => {
    expect(isPassword(text)).toBe(ok);
  });
});

describe('getShowTime', () => {
  // Negative ages read as just now, and units round down: 3599 s is 59 minutes, 45 days is one
  // month and 800 days is two years.
  it.each([
    [-5, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86400 * 2, '2天前'],
    [86400 * 45, '1个月前'],
    [86400 * 800, '2年前'],
  ])('%i s → %s', (seconds, text) => {
    expect(getShowTime(seconds)).toBe(text);
  });
});

describe('setUrl / getUrl', () => {
  // The title holds a bare percent sign, so decoding the text once too often would throw, and the
  // other marks would break up a query.
  const schedule = {
    id: 12,
    title: '春节 & 拜年 = 100% #1',
    desc: '第一行\n第二行 + "引号" ?a=b',
    scene: { id: 3, name: '出行' },
    start_time: 1651368900,
  };

  it('survives being a query value, read raw or decoded once by the route parser', () => {
    const value = setUrl(schedule);
    // None of these may appear raw, as they would end the value, start a fragment or turn into a
    // space.
    expect(value).not.toMatch(/[&=#?+\s]/);
    const query = new URLSearchParams(`item=${value}&other=1`);
    expect(query.get('other')).toBe('1');
    // URLSearchParams has already decoded this value once, while the next line passes the packed
    // text untouched; getUrl must read both.
    expect(getUrl(query.get('item')!)).toEqual(schedule);
    expect(getUrl(value)).toEqual(schedule);
  });

  it('gives null for text that is no packed record', () => {
    expect(getUrl('')).toBeNull();
    // A UTF-8 sequence cut off after two of its three bytes, which cannot be decoded; the caller
    // gets null and no exception.
    expect(getUrl('%E4%B8')).toBeNull();
    expect(getUrl('{broken')).toBeNull();
  });
});
