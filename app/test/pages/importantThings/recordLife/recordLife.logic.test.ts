/*
 * Checks the pure functions behind the notes list: cutting a preview out of a note's HTML, adding
 * up the category counts and preparing rows for display.
 */
import { describe, expect, it } from 'vitest';
import { filterEntries, listNotes, notePreview, noteTotal } from '@/pages/importantThings/recordLife/recordLife.logic';

/**
 * The wrapper expected around a preview that was found; with no matching paragraph the result is
 * an empty string, without this div.
 */
const grey = (inner: string) => `<div style="color:#666666;font-size:14px;text-align:justify;">${inner}</div>`;

describe('the preview', () => {
  // The preview is the first unbroken run of plain <p> paragraphs free of blanks. In '<p>hello
  // world</p><p>晴天</p>' the blank rules out the first, so the run starts at the second.
  it.each([
    ['the first paragraph without blanks', '<p>早起</p><p>跑步五公里</p>', grey('<p>早起</p><p>跑步五公里</p>')],
    ['a first paragraph with a blank gives way to the next', '<p>hello world</p><p>晴天</p>', grey('<p>晴天</p>')],
    ['the run stops at a blank between paragraphs', '<p>一</p> <p>二</p>', grey('<p>一</p>')],
    ['bold text inside counts as part of the paragraph', '<p><strong>要事</strong></p>', grey('<p><strong>要事</strong></p>')],
    ['a paragraph with attributes never starts a run', '<p style="text-align: center">居中</p>', ''],
    ['no paragraph at all', '<h2>标题</h2>', ''],
    ['empty content', '', ''],
  ])('%s', (_, content, preview) => {
    expect(notePreview(content)).toBe(preview);
  });
});

describe('the list', () => {
  const categories = [
    { id: 1, name: '个人', user_notepad_count: 2 },
    { id: 9, name: '旅行', user_notepad_count: '3' },
  ];

  it('counts every category, numeric texts too', () => {
    // One count is the text '3', so plain + would join instead of add; 2 and '3' must give 5.
    expect(noteTotal(categories)).toBe(5);
    expect(noteTotal([])).toBe(0);
  });

  it('names each note’s category, shows its time as 年月日 and clears its row state', () => {
    // Puts an entry for all notes in front of the categories, and listNotes takes the names from
    // this same list.
    const entries = filterEntries(categories);
    expect(entries.map((e) => e.name)).toEqual(['全部记事', '个人', '旅行']);
    // Category 77 matches no entry, so its name stays undefined, and a time that cannot be read is
    // passed through unchanged.
    const [known, unknown] = listNotes(
      [
        { id: 1, title: '', content: '<p>一</p>', category_id: 9, created_at: '2026-12-01 08:05:00' },
        { id: 2, title: '', content: 'x', category_id: 77, created_at: 'yesterday' },
      ],
      entries,
    );
    expect(known).toMatchObject({ categoryName: '旅行', created_at: '2026年12月01日 08:05', show: false, matchContent: grey('<p>一</p>') });
    expect(unknown.categoryName).toBeUndefined();
    expect(unknown.created_at).toBe('yesterday');
  });
});
