/**
 * HTML as the screens draw it, cleaned again on the device whatever the
 * server did: what reaches a screen may have been stored before a rule
 * changed, or come through a path nobody thought of.
 */
import DOMPurify, { type Config } from 'dompurify';
import { ownOrigins } from '@/api/settings';

function withLazyPictures(fragment: DocumentFragment | null | undefined): string {
  if (!fragment) return '';
  for (const img of fragment.querySelectorAll('img')) img.setAttribute('loading', 'lazy');
  const holder = document.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}

/** Cleaned HTML whose pictures load only as they come into view. */
export function cleanHtml(html: string): string {
  return withLazyPictures(DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true }));
}

/**
 * What the note editor makes, as the server keeps it: paragraphs, headings,
 * emphasis, lists, dividers, line breaks, text alignment, and pictures from
 * our own origins. No link, form, style sheet or foreign picture survives.
 */
const NOTE_CONFIG: Config = {
  ALLOWED_TAGS: ['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'strike', 'ul', 'ol', 'li', 'hr', 'br', 'img'],
  ALLOWED_ATTR: ['style', 'src', 'alt'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

const ALIGNMENT = /^\s*text-align\s*:\s*(left|right|center|justify)\s*;?\s*$/i;

function isOwnPicture(src: string): boolean {
  try {
    const url = new URL(src, globalThis.location?.href);
    return /^https?:$/.test(url.protocol) && ownOrigins('package').includes(url.origin);
  } catch {
    return false;
  }
}

export function cleanNoteHtml(html: string): string {
  const fragment = DOMPurify.sanitize(html, { ...NOTE_CONFIG, RETURN_DOM_FRAGMENT: true });
  if (!fragment) return '';
  for (const styled of fragment.querySelectorAll('[style]')) {
    if (styled.nodeName === 'IMG' || !ALIGNMENT.test(styled.getAttribute('style') ?? '')) styled.removeAttribute('style');
  }
  for (const img of fragment.querySelectorAll('img')) {
    if (!isOwnPicture(img.getAttribute('src') ?? '')) img.remove();
  }
  return withLazyPictures(fragment);
}
