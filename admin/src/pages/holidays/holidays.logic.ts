import type { HolidayNotice } from '@qelvaro/contract/admin';

interface PreviewDay {
  date: string;
  day: number;
  /** off: a day of a holiday; work: a working day made up for one. */
  kind: 'off' | 'work' | '';
  name: string;
}

export interface PreviewMonth {
  title: string;
  /** Weeks from Sunday; null pads the first and last week. */
  weeks: (PreviewDay | null)[][];
}

const DAY_MS = 86_400_000;
const text = (t: number) => new Date(t).toISOString().slice(0, 10);
const at = (day: string) => Date.parse(`${day}T00:00:00Z`);

/** Each day the notice names, with what it makes of it; days that are not dates are left out. */
function noticeDays(notice: HolidayNotice): Map<string, { kind: 'off' | 'work'; name: string }> {
  const days = new Map<string, { kind: 'off' | 'work'; name: string }>();
  for (const h of notice.holidays) {
    const from = at(h.from);
    const to = at(h.to);
    if (Number.isNaN(from) || Number.isNaN(to) || to < from || to - from > 60 * DAY_MS) continue;
    for (let t = from; t <= to; t += DAY_MS) days.set(text(t), { kind: 'off', name: h.name });
    for (const w of h.work) if (!Number.isNaN(at(w))) days.set(w, { kind: 'work', name: h.name });
  }
  return days;
}

/** The months the notice touches, as the month calendar shows them, in order. */
export function previewMonths(notice: HolidayNotice): PreviewMonth[] {
  const days = noticeDays(notice);
  const months = [...new Set([...days.keys()].map((d) => d.slice(0, 7)))].sort();
  return months.map((ym) => {
    const [year, month] = ym.split('-').map(Number);
    const first = Date.UTC(year, month - 1, 1);
    const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
    const cells: (PreviewDay | null)[] = Array.from({ length: new Date(first).getUTCDay() }, () => null);
    for (let d = 1; d <= length; d++) {
      const date = text(first + (d - 1) * DAY_MS);
      const mark = days.get(date);
      cells.push({ date, day: d, kind: mark?.kind ?? '', name: mark?.name ?? '' });
    }
    while (cells.length % 7 !== 0) cells.push(null);
    const weeks = Array.from({ length: cells.length / 7 }, (_, i) => cells.slice(i * 7, i * 7 + 7));
    return { title: `${year}年${month}月`, weeks };
  });
}
