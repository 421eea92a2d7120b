import sanitizeHtml from 'sanitize-html';

/**
 * Article HTML as the server keeps it: headings, paragraphs, lists and
 * emphasis, nothing that runs, loads or styles anything. The app gives the
 * text its look; any other element is unwrapped to its text (a script or
 * style goes with its content).
 */
export function sanitizeArticleHtml(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: ['p', 'br', 'h3', 'h4', 'strong', 'b', 'em', 'ul', 'ol', 'li', 'blockquote'],
    allowedAttributes: {},
    allowedSchemes: [],
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math', 'template'],
  });
}
