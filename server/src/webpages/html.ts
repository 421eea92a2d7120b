/** Shared frame of the site's own web pages: escaping and one warm, paper-white layout. */

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Every outside text goes through this before it reaches a page. */
export function escapeHtml(value: unknown): string {
  // Null and undefined become an empty string, while 0 and false keep their text. The characters
  // in the pattern must match the keys of `ENTITIES`, or a missing one would be printed as
  // "undefined". Replacement is a single pass, so `<` becomes `&lt;` and its new ampersand is left
  // alone; escaping the same text twice would give `&amp;lt;`. Both quote marks are covered, which
  // lets the result stand inside a quoted attribute.
  return String(value ?? '').replace(/[&<>"']/g, (ch) => ENTITIES[ch]);
}

/**
 * The pages carry no script at all; the policy makes sure none could run,
 * even if an escape were ever missed.
 */
export const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'";

/**
 * Inlined into the page because `PAGE_POLICY` allows inline styles but no stylesheet files. Pages
 * add their own rules later in the body, so those win at equal specificity. In `.wish .text`,
 * `pre-wrap` keeps the line breaks a visitor typed, and `break-all` stops a long unbroken word
 * from overflowing the card.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#fdf6ec;color:#4a3b2a;-webkit-text-size-adjust:100%}
main{max-width:480px;margin:0 auto;padding:20px 16px 40px}
h1{margin:0;font-size:26px;color:#d02626;text-align:center;letter-spacing:4px}
h2{font-size:18px;color:#d02626;margin:26px 0 10px}
p{line-height:1.75;margin:8px 0}
.hero{background:linear-gradient(160deg,#d02626,#eb344a);color:#fff;border-radius:18px;padding:22px 18px;text-align:center;box-shadow:0 6px 0 #b77013}
.hero .big{font-size:44px;font-weight:bold;letter-spacing:6px;margin:6px 0}
.hero .sub{color:#ffd19d;font-size:15px}
.card{background:#fff;border-radius:14px;padding:14px 16px;margin:12px 0;box-shadow:0 2px 0 #ffd19d}
.seal{display:inline-flex;align-items:center;justify-content:center;width:52px;height:52px;border-radius:50%;background:#d02626;color:#ffd19d;font-size:28px;font-weight:bold;border:3px solid #ffd19d;box-shadow:0 0 0 2px #d02626;flex:none}
.row{display:flex;gap:14px;align-items:center}
.tag{display:inline-block;background:#ffd19d;color:#b77013;border-radius:10px;padding:1px 8px;font-size:13px;margin-right:6px}
.muted{color:#9a8a76;font-size:13px}
.years{color:#b77013;font-size:14px}
nav{display:flex;justify-content:space-between;margin-top:22px}
a{color:#d02626}
label{display:block;margin:14px 0 6px;color:#b77013}
input,textarea,select{width:100%;font:inherit;padding:10px;border:1px solid #ffd19d;border-radius:10px;background:#fff;color:#4a3b2a}
textarea{min-height:96px;resize:vertical}
button{display:block;width:100%;margin-top:20px;padding:12px;border:0;border-radius:24px;background:#d02626;color:#fff;font-size:17px}
.wish{background:#d02626;color:#fff;border-radius:18px;padding:26px 20px;text-align:center;box-shadow:0 6px 0 #b77013}
.wish .text{font-size:20px;line-height:1.8;margin:14px 0;white-space:pre-wrap;word-break:break-all}
.wish .from{color:#ffd19d}
`;

/**
 * Escapes the title but inserts the body as it stands, since the body is markup. Callers must
 * therefore have escaped each outside text within it before calling.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
${body}
</main></body>
</html>`;
}
