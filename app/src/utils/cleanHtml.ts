/**
 * Note HTML as the screens draw it. The server cleans a note when it is
 * stored; this cleans it again on the device, since a note also reaches a
 * screen through its route, where anything can be written.
 */
import DOMPurify from 'dompurify';

/** Cleaned HTML whose pictures load only as they come into view. */
export function cleanHtml(html: string): string {
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true });
  if (!fragment) return '';
  for (const img of fragment.querySelectorAll('img')) img.setAttribute('loading', 'lazy');
  const holder = document.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}
