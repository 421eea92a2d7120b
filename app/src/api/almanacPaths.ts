/**
 * The almanac endpoints, named once: for the API module, and for the offline
 * worker's rules, which must not load the API module (and the shell with it).
 */
export const ALMANAC_PATHS = {
  home: '/api/home',
  month: '/api/calendar',
  day: '/api/calendar/act',
  location: '/api/location',
} as const;
