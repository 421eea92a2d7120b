import { ownOrigins, settings, siteUrl } from '@/api/settings';

/**
 * Addresses of the web pages shown in web views. Each is a setting; left
 * empty, the server's own pages stand in for them on the site's origin.
 */
export function taisuiStartUrl(): string {
  return `${settings.weblinks.taisui || siteUrl('')}/tai-sui/start`;
}

export function wishPageUrl(): string {
  return `${settings.weblinks.xuyuan || siteUrl('/xuyuan')}/`;
}

/**
 * The address a caller hands to the wish screen. Only a web page of ours is
 * shown: a "javascript:" or "data:" address in a frame would run in the app
 * itself, and another site's page under our title bar could pass for ours.
 */
export function webViewAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  const allowed = ownOrigins('frame');
  // Queries arrive as written, so an encoded address ("https%3A%2F%2F...") is read once decoded.
  for (const candidate of [text, decodeOnce(text)]) {
    if (/^https?:\/\/[^\s/?#]+/i.test(candidate) && allowed.includes(new URL(candidate).origin)) return candidate;
  }
  return '';
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

const SANDBOX = 'allow-scripts allow-forms allow-popups';

/**
 * Sandbox flags for a framed address. A page on the app's own origin keeps an
 * opaque origin: with scripts and same-origin access together it could read
 * the app's storage (the session token) or lift the sandbox. Our own site
 * pages need neither; other sites keep their own origin and storage.
 */
export function frameSandbox(src: string, appOrigin: string = globalThis.location?.origin ?? ''): string {
  let origin: string;
  try {
    origin = new URL(src).origin;
  } catch {
    return SANDBOX;
  }
  return origin === 'null' || origin === appOrigin ? SANDBOX : `${SANDBOX} allow-same-origin`;
}
