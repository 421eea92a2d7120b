/*
 * Feeds markup to the note sanitiser and compares the exact string that comes back, so a lost tag
 * and a surviving one both fail. The sanitiser takes its allowed picture addresses from a prefix
 * list built beforehand; most cases share one list made from a public address and the storage
 * path, and one case builds a list without the address. The second group covers the helpers that
 * read a note as plain text and decide whether it holds anything, which need no prefix list.
 */
import { describe, expect, it } from 'vitest';
import { hasContent, noteText, sanitizeNoteHtml, uploadPrefixes } from '../../src/organiser/sanitize.ts';

const OWN = 'https://app.example.test';
const prefixes = uploadPrefixes(OWN, '/storage');
/**
 * Binds the shared prefix list, so a case that needs another list has to call the sanitiser
 * directly.
 */
const clean = (html: string) => sanitizeNoteHtml(html, prefixes);

describe('note HTML sanitising', () => {
  it('keeps what the editor makes', () => {
    const editorHtml = [
      '<h2 style="text-align: center">标题</h2>',
      '<p style="text-align: justify"><strong>粗</strong><em>斜</em><u>下划线</u><s>删除线</s><br>换行</p>',
      '<ul><li><p>一</p></li></ul><ol><li><p>二</p></li></ol>',
      '<hr>',
      `<p><img src="${OWN}/storage/notepad/a1B2_c3-d4.png" alt="图"><img src="/storage/notepad/x9.jpg"></p>`,
    ].join('');
    // The output is normalised, not echoed: the blank after the style's colon goes and br, hr and
    // img come back self-closed. Comparing with the input would therefore fail although nothing
    // was lost.
    expect(clean(editorHtml)).toBe(
      [
        '<h2 style="text-align:center">标题</h2>',
        '<p style="text-align:justify"><strong>粗</strong><em>斜</em><u>下划线</u><s>删除线</s><br />换行</p>',
        '<ul><li><p>一</p></li></ul><ol><li><p>二</p></li></ol>',
        '<hr />',
        `<p><img src="${OWN}/storage/notepad/a1B2_c3-d4.png" alt="图" /><img src="/storage/notepad/x9.jpg" /></p>`,
      ].join(''),
    );
  });

  // Name, input and exact output. Most inputs carry harmless text beside the unwanted part, so
  // stripping too much fails as well.
  const stripped: [string, string, string][] = [
    ['a script and its text', '<p>好</p><script>alert(1)</script>', '<p>好</p>'],
    ['an event handler', '<p onclick="steal()">好</p><img src="/storage/notepad/a.png" onerror="steal()">', '<p>好</p><img src="/storage/notepad/a.png" />'],
    ['a javascript: link, keeping its text', '<p><a href="javascript:alert(1)">点我</a></p>', '<p>点我</p>'],
    ['a picture from another host', '<p>看<img src="https://evil.example/x.png"></p>', '<p>看</p>'],
    [
      'a picture whose address only starts like ours',
      `<p><img src="${OWN}.evil.example/storage/notepad/x.png"><img src="/storage/notepad/../../etc/passwd.png"></p>`,
      '<p></p>',
    ],
    ['a picture given as data', '<p><img src="data:image/png;base64,AAAA"></p>', '<p></p>'],
    ['a protocol-relative picture', '<p><img src="//evil.example/storage/notepad/x.png"></p>', '<p></p>'],
    [
      'styles other than alignment',
      '<p style="text-align: left; background: url(javascript:x)">好</p><p style="position:fixed">坏</p>',
      '<p style="text-align:left">好</p><p>坏</p>',
    ],
    [
      'frames, forms and embedded documents',
      '<iframe src="https://evil.example"></iframe><form action="/x"><input name="a"></form><svg><script>1</script></svg><p>留</p>',
      '<p>留</p>',
    ],
    ['classes and ids', '<p class="x" id="y">好</p>', '<p>好</p>'],
  ];
  it.each(stripped)('strips %s', (_name, html, expected) => {
    expect(clean(html)).toBe(expected);
  });

  it('accepts only the upload path when no public address is set', () => {
    const local = uploadPrefixes('', '/storage');
    expect(sanitizeNoteHtml('<img src="/storage/notepad/a.webp">', local)).toBe('<img src="/storage/notepad/a.webp" />');
    // The same absolute address passes in the first test; here no prefix covers it, and the whole
    // tag goes, not just its src.
    expect(sanitizeNoteHtml(`<img src="${OWN}/storage/notepad/a.webp">`, local)).toBe('');
  });
});

describe('note text', () => {
  it('reads the words without the markup, a blank between blocks', () => {
    expect(noteText('<h1>标题</h1><p>第一&nbsp;段 &amp; <strong>粗</strong></p><p>第二段</p>')).toBe('标题 第一 段 & 粗 第二段');
  });

  it.each([
    ['<p></p><p> </p>', false],
    ['<p><br /></p>', false],
    ['<p><img src="/storage/notepad/a.png" /></p>', true],
    ['<p>字</p>', true],
  ])('tells whether %s holds anything: %s', (html, expected) => {
    // A picture counts as content without a word of text, while blanks and a lone line break do
    // not.
    expect(hasContent(html)).toBe(expected);
  });
});
