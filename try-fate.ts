/*
 * Prints the January and February 2026 days whose `day` is 丙午, 壬午 or 甲子, then four 2025 dates
 * unfiltered.
 */
import { civilFromDays, daysFromCivil, ganzhiOfDay } from '@qelvaro/calendar/astro';
for (let n = daysFromCivil(2026,1,1); n < daysFromCivil(2026,3,1); n++) { const [y,m,d]=civilFromDays(n); const g=ganzhiOfDay(y,m,d); if (['丙午','壬午','甲子'].includes(g.day)) console.log(y,m,d,g); }
console.log(ganzhiOfDay(2025,6,4), ganzhiOfDay(2025,6,5), ganzhiOfDay(2025,2,2), ganzhiOfDay(2025,2,3));
