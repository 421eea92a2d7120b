import sanitizeHtml from 'sanitize-html';

/**
 * The HTML of what the app offers to read (articles, recipes) as the server
 * keeps it: headings, paragraphs, lists, emphasis, tables for ingredients and
 * spans for runs of text, and nothing that runs, loads or styles anything.
 * The app gives the text, tables, cells and spans their look itself, so no
 * style or class is kept; any other element is unwrapped to its text (a
 * script or style goes with its content).
 */
export function sanitizeReadingHtml(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: ['p', 'br', 'h3', 'h4', 'strong', 'b', 'em', 'ul', 'ol', 'li', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'span'],
    allowedAttributes: { td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'] },
    allowedSchemes: [],
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math', 'template'],
  });
}
