/** The address of the calendar feed as the user copies it, and the copying. */
import { apiBase } from '@/api/settings';

/** The feed's full address; an empty API base means the page's own origin. */
export function feedUrl(path: string): string {
  const base = apiBase() || (typeof location === 'undefined' ? '' : location.origin);
  return `${base}${path}`;
}
