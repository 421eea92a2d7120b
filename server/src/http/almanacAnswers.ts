import type { FateData } from '@qelvaro/contract/fate';
import { Lru } from '../almanac/lru.ts';
import type { AlmanacService } from '../almanac/service.ts';
import type { CivilDate } from '../almanac/today.ts';
import { EncodedBody } from './encoded.ts';
import { ok } from './envelope.ts';

/**
 * The almanac's answers as finished envelopes. What it answers for a day or
 * a month is the same for every reader, so each answer is encoded once and
 * kept, with its brotli and gzip forms once first asked for. A signed-in
 * reader's fortune is the only part built per reader: its envelopes are kept
 * as long as the fortune service keeps that reading, as plain buffers left to
 * the compression every answer goes through.
 */
export interface AlmanacAnswers {
  month(year: number, month: number): EncodedBody;
  act(day: CivilDate): EncodedBody;
  location(day: CivilDate): EncodedBody;
  /** The home envelope, with the reader's day reading when they have one. */
  home(day: CivilDate, reading: FateData | null): EncodedBody | Buffer;
}

const key = (d: CivilDate) => d.year * 10000 + d.month * 100 + d.day;

const envelope = (data: unknown) => JSON.stringify(ok(data));

function keepAnswers(almanac: AlmanacService): AlmanacAnswers {
  const months = new Lru<number, EncodedBody>(240);
  const acts = new Lru<number, EncodedBody>(1000);
  const locations = new Lru<number, EncodedBody>(400);
  const homes = new Lru<number, EncodedBody>(400);
  const homesWithFortune = new WeakMap<FateData, Buffer>();
  let monthsRevision = 0;
  return {
    month(year, month) {
      const revision = almanac.monthsRevision();
      if (revision !== monthsRevision) {
        months.clear();
        monthsRevision = revision;
      }
      return months.get(year * 100 + month, () => EncodedBody.of(envelope(almanac.month(year, month))));
    },
    act: (day) => acts.get(key(day), () => EncodedBody.of(envelope(almanac.act(day)))),
    location: (day) => locations.get(key(day), () => EncodedBody.of(envelope(almanac.location(day)))),
    home(day, reading) {
      if (!reading) return homes.get(key(day), () => EncodedBody.of(envelope(almanac.home(day, null))));
      let json = homesWithFortune.get(reading);
      if (!json) {
        json = Buffer.from(envelope(almanac.home(day, { content: reading.day_fate.content })), 'utf8');
        homesWithFortune.set(reading, json);
      }
      return json;
    },
  };
}

const perAlmanac = new WeakMap<AlmanacService, AlmanacAnswers>();

/** The kept answers of one server's almanac, started on first use. */
export function almanacAnswers(almanac: AlmanacService): AlmanacAnswers {
  let answers = perAlmanac.get(almanac);
  if (!answers) {
    answers = keepAnswers(almanac);
    perAlmanac.set(almanac, answers);
  }
  return answers;
}

const fateAnswers = new WeakMap<FateData, Buffer>();

/** The envelope of a reader's fortunes, encoded once for as long as the fortune service keeps them. */
export function fateAnswer(readings: FateData): Buffer {
  let json = fateAnswers.get(readings);
  if (!json) {
    json = Buffer.from(envelope(readings), 'utf8');
    fateAnswers.set(readings, json);
  }
  return json;
}
