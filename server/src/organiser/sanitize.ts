import sanitizeHtml from 'sanitize-html';

/**
 * Note HTML as the server keeps it: what the note editor makes and nothing
 * else. Paragraphs, headings, bold, italic, underline, strike, lists,
 * dividers, line breaks, text alignment, and pictures stored by our own
 * upload endpoint. Any other element is unwrapped to its text (a script or
 * style goes with its content), any other attribute is dropped, and a
 * picture from anywhere else is removed.
 */

const ALIGN = /^(left|right|center|justify)$/;

/** The addresses our uploads are served at: the path, and the path behind the public address when one is set. */
export function uploadPrefixes(publicBaseUrl: string, publicPath: string): string[] {
  const path = `${publicPath}/`;
  return publicBaseUrl ? [path, `${publicBaseUrl}${path}`] : [path];
}

// A stored name below the upload folder: no "..", no query, no scheme tricks.
const STORED_NAME = /^[a-z]+\/[A-Za-z0-9_-]+\.(jpg|png|gif|webp)$/;

function isOwnUpload(src: string, prefixes: string[]): boolean {
  return prefixes.some((prefix) => src.startsWith(prefix) && STORED_NAME.test(src.slice(prefix.length)));
}

export function sanitizeNoteHtml(html: string, prefixes: string[]): string {
  return sanitizeHtml(html, {
    allowedTags: ['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'strike', 'ul', 'ol', 'li', 'hr', 'br', 'img'],
    allowedAttributes: {
      p: ['style'],
      h1: ['style'],
      h2: ['style'],
      h3: ['style'],
      h4: ['style'],
      h5: ['style'],
      h6: ['style'],
      li: ['style'],
      img: ['src', 'alt'],
    },
    allowedStyles: { '*': { 'text-align': [ALIGN] } },
    // No address of any scheme survives except the picture's own, checked below.
    allowedSchemes: [],
    allowedSchemesByTag: { img: ['http', 'https'] },
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math', 'template'],
    exclusiveFilter: (frame) => frame.tag === 'img' && !isOwnUpload(frame.attribs.src ?? '', prefixes),
  });
}

/** The text of sanitised note HTML: what search reads and what tells an empty note. */
export function noteText(html: string): string {
  const text = sanitizeHtml(
    html.replace(/<\/(p|h[1-6]|li)>|<br\s*\/?>/gi, (tag) => `${tag} `),
    { allowedTags: [], allowedAttributes: {} },
  );
  return text
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether sanitised note HTML holds anything to keep: text or a picture. */
export function hasContent(html: string): boolean {
  return noteText(html) !== '' || /<img\s/i.test(html);
}
