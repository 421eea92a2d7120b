import { join } from 'node:path';
import type { FateData } from '@qelvaro/contract/fate';
import { Lru } from '../almanac/lru.ts';
import { dateInZone, type CivilDate } from '../almanac/today.ts';
import { DomainError } from '../domainError.ts';
import { BirthDataError, computeBazi } from './bazi.ts';
import { chartOf, type Chart } from './chart.ts';
import { readings } from './readings.ts';
import { loadFortuneTexts, type FortuneTexts } from './texts.ts';

/**
 * The readings as the endpoints serve them. A reading is a pure function of
 * the user's birth data and sex, the day asked for and today, so finished ones
 * are kept per process under those and the user's id; a changed birth date
 * or sex is a new key.
 */

/** The columns of the user's row a reading needs; the routes read them with the session. */
export const BIRTH_COLUMNS = ['birth_date', 'birth_type', 'birth_hour', 'birth_leap_month', 'gender'] as const;

interface BirthRow {
  /** "female" reads the partner's star as a woman's chart does; anything else as a man's. */
  gender: string;
  birth_date: string | null;
  birth_type: 'solar' | 'lunar' | null;
  birth_hour: number | null;
  birth_leap_month: number;
}

export interface FortuneService {
  /**
   * The readings for `day`, or null while the user's profile holds no usable
   * birth data. The same finished readings come back while they are kept.
   */
  readingsOf(userId: number, birth: BirthRow, day: CivilDate, today: CivilDate): FateData | null;
  /** The readings for `day`, refused while the user's profile holds no usable birth data. */
  requireReadings(userId: number, birth: BirthRow, day: CivilDate, today: CivilDate): FateData;
  /** The day of `at` in the server's zone. */
  dayOf(at: Date): CivilDate;
}

const dayKey = (d: CivilDate) => d.year * 10000 + d.month * 100 + d.day;

/** The birth chart of the stored birth data; null for none, or for a record that no longer charts. */
function baziOfBirth(row: BirthRow): ReturnType<typeof computeBazi> | null {
  if (!row.birth_date || !row.birth_type) return null;
  try {
    return computeBazi(
      { date: row.birth_date, type: row.birth_type, hour: row.birth_hour ?? -1, leap_month: row.birth_type === 'lunar' ? row.birth_leap_month : 0 },
      '9999-12-31',
    );
  } catch (err) {
    if (err instanceof BirthDataError) return null;
    throw err;
  }
}

function chartOfBirth(row: BirthRow): Chart | null {
  const bazi = baziOfBirth(row);
  return bazi && chartOf({ year: bazi.ganzhi_year.jiazi, month: bazi.ganzhi_month.jiazi, day: bazi.ganzhi_day.jiazi, hour: bazi.ganzhi_hour?.jiazi ?? null });
}

/** The zodiac animal of the stored birth (by the year pillar, which turns at 立春); null without usable birth data. */
export const animalOfBirth = (row: BirthRow): string | null => baziOfBirth(row)?.animal ?? null;

const NEEDS_PROFILE = '请先完善个人信息，再来查看运势';

function createFortune(options: { timeZone: string; texts: FortuneTexts }): FortuneService {
  const finished = new Lru<string, FateData | null>(5000);
  const readingsOf: FortuneService['readingsOf'] = (userId, birth, day, today) => {
    if (!birth.birth_date || !birth.birth_type) return null;
    const sex = birth.gender === 'female' ? 'female' : 'male';
    const key = `${userId}|${birth.birth_date}|${birth.birth_type}|${birth.birth_hour}|${birth.birth_leap_month}|${sex}|${dayKey(day)}|${dayKey(today)}`;
    return finished.get(key, () => {
      const chart = chartOfBirth(birth);
      return chart && readings({ chart, sex, day, today }, options.texts);
    });
  };
  return {
    dayOf: (at) => dateInZone(at, options.timeZone),
    readingsOf,
    requireReadings(userId, birth, day, today) {
      const found = readingsOf(userId, birth, day, today);
      if (!found) throw new DomainError('conflict', NEEDS_PROFILE);
      return found;
    },
  };
}

const perServer = new WeakMap<object, FortuneService>();

/** The fortune service of one server (keyed by its settings object), its texts read on first use. */
export function fortuneFor(settings: { time: { zone: string }; paths: { contentDir: string } }): FortuneService {
  let service = perServer.get(settings);
  if (!service) {
    service = createFortune({ timeZone: settings.time.zone, texts: loadFortuneTexts(join(settings.paths.contentDir, 'fortune')) });
    perServer.set(settings, service);
  }
  return service;
}
