/*
 * Converts between day numbers, date texts and lunar texts, and spreads the fixture's month list
 * into one lunar date per day for comparison.
 */
import { civilFromDays, daysFromCivil } from '../src/astro/time.ts';
import months from './fixtures/lunar-months-1899-2101.json';

export interface OracleMonth {
  start: string;
  y: number;
  m: number;
  leap: boolean;
}

export const oracleMonths = months as OracleMonth[];

/**
 * Reads fixed positions, so the text must be zero-padded as ymd writes it.
 */
export const dayOf = (text: string) => daysFromCivil(+text.slice(0, 4), +text.slice(5, 7), +text.slice(8, 10));

export function ymd(dn: number): string {
  const [y, m, d] = civilFromDays(dn);
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** "2033-L11-1" → its parts. */
export function parseLunar(text: string) {
  // "2033-L11-1" gives y 2033, m 11, leap true, d 1.
  const [y, m, d] = text.split('-');
  return { y: +y, m: +m.replace('L', ''), leap: m.startsWith('L'), d: +d };
}

export const lunarText = (r: { lYear: number; lMonth: number; lDay: number; isLeap: boolean }) => `${r.lYear}-${r.isLeap ? 'L' : ''}${r.lMonth}-${r.lDay}`;

/** The lunar date of every day 1900-01-31 .. 2100-12-31 according to the oracle. */
export function oracleDays(list: OracleMonth[] = oracleMonths): Map<number, string> {
  const out = new Map<number, string>();
  // A month ends where the next one starts, so the last entry only closes the one before it and
  // gets no days itself.
  for (let i = 0; i + 1 < list.length; i++) {
    const o = list[i];
    const a = dayOf(o.start);
    const b = dayOf(list[i + 1].start);
    for (let dn = a; dn < b; dn++) out.set(dn, `${o.y}-${o.leap ? 'L' : ''}${o.m}-${dn - a + 1}`);
  }
  return out;
}

export const SWEEP_FIRST = daysFromCivil(1900, 1, 31);
export const SWEEP_LAST = daysFromCivil(2100, 12, 31);
