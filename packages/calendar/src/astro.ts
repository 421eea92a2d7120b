// The astronomy and what the server needs beyond the app's conversions. The
// app must not import this module: it is large and the table covers its needs.
export { deltaT, daysFromCivil, civilFromDays, jdOfCivil, civilDayOf } from './astro/time.ts';
export { sunApparentLongitude, sunLongitudeTime } from './astro/sun.ts';
export { newMoon, lunationNear } from './astro/moon.ts';
export { newMoonJD, newMoonDay, lunarYear, type LunarYear, type LunarMonth } from './astro/lunisolar.ts';
export { solarTerms, solarTermJD, SOLAR_TERM_NAMES, type SolarTerm, type SolarTermName, effectiveTermJD } from './astro/terms.ts';
export { ganzhiOfDay, ganzhiOfMoment, sixtyName, STEMS, BRANCHES, type Pillars } from './astro/ganzhi.ts';
export { festivalsOfDay, type DayFestivals } from './astro/festivals.ts';
export { fullLunarCalendar } from './astro/calendar.ts';
export { zodiac, ZODIAC_ANIMALS, lunarFestival } from './names.ts';
