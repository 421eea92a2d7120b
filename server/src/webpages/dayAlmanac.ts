/*
 * Builds the almanac page as one HTML string from a single day's record. Text from the record is
 * escaped as it enters the markup, and the finished body goes to the shared page wrapper with its
 * styles in front.
 */
import type { ActData } from '@qelvaro/contract/almanac';
import { escapeHtml, page } from './html.ts';

/**
 * The class `bad` is scoped by its parent because it marks both the row of things to avoid and the
 * unlucky hours.
 */
const STYLE = `<style>
.date{font-size:15px;color:#ffd19d}
.words{display:flex;gap:10px;align-items:flex-start;margin:10px 0}
.words .seal{width:44px;height:44px;font-size:24px}
.words.bad .seal{background:#4a3b2a;box-shadow:0 0 0 2px #4a3b2a}
.words p{margin:4px 0;letter-spacing:1px}
.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;text-align:center}
.grid div{background:#fdf6ec;border-radius:10px;padding:8px 4px}
.grid b{display:block;color:#d02626;font-size:16px;margin-top:2px}
.hours{display:grid;grid-template-columns:repeat(4,1fr);gap:6px;text-align:center;font-size:13px}
.hours div{border-radius:8px;padding:6px 0;background:#fdf6ec}
.hours .good{color:#d02626}
.hours .bad{color:#9a8a76}
</style>`;

/**
 * Escapes both arguments itself, so callers pass plain text; escaping beforehand would show
 * entities on the page.
 */
const cell = (label: string, value: string) => `<div><span class="muted">${escapeHtml(label)}</span><b>${escapeHtml(value)}</b></div>`;

/** The web edition of the day almanac: one day's facts on one page, for web views that cannot run the app. */
export function renderDayAlmanac(day: ActData): string {
  const { today, yunshi, location } = day;
  // Relies on a dash-separated date; Number later drops leading zeros, so "2025-03-07" reads
  // 2025年3月7日.
  const [year, month, date] = today.date.split('-');
  // Only the exact text 凶 is styled as bad; any other value counts as good.
  const hours = yunshi.times.map((h) => `<div class="${h.text === '凶' ? 'bad' : 'good'}">${escapeHtml(h.name)}<br>${escapeHtml(h.text)}</div>`).join('');
  // `hours` and the cells go in as they are, being markup whose values were already escaped.
  return page(
    '黄历',
    `${STYLE}
<section class="hero">
<div class="date">${escapeHtml(`${year}年${Number(month)}月${Number(date)}日 ${today.week}`)}</div>
<div class="big">${escapeHtml(`${today.lunar.month}${today.lunar.day}`)}</div>
<div class="sub">${escapeHtml(`${today.ganzhi.year}年 ${today.ganzhi.month}月 ${today.ganzhi.day}日 · 属${today.animal}`)}</div>
</section>
<div class="card">
<div class="words"><span class="seal">宜</span><p>${escapeHtml(yunshi.proper.join(' '))}</p></div>
<div class="words bad"><span class="seal">忌</span><p>${escapeHtml(yunshi.improper.join(' '))}</p></div>
</div>
<div class="card grid">
${cell('冲煞', `${yunshi.chong} ${yunshi.sha}`)}${cell('幸运色', yunshi.luck_color)}${cell('幸运数字', yunshi.luck_number)}
${cell('财神', location.caiqi.location)}${cell('喜神', location.xishen.location)}${cell('贵人', location.guiren.location)}
</div>
<h2>时辰吉凶</h2>
<div class="card hours">${hours}</div>`,
  );
}
