/** The notes list: previews, filter entries and the notes as the list shows them. */
import { formatDate } from '@/utils/formatHelpers';

export interface CategoryLike {
  id: number;
  name: string;
  user_notepad_count: number | string;
}

export interface NoteLike {
  id: number;
  title: string;
  content: string;
  category_id: number;
  created_at: string;
  /** The server's revision a change made on the device builds on. */
  revision?: string;
}

/** A note as the list holds it. */
export type ListedNote<N extends NoteLike = NoteLike> = N & { categoryName?: string; matchContent: string; show: boolean };

export interface FilterEntry {
  name: string;
  /** 0: every category. */
  value: number;
}

export const ALL_NOTES = '全部记事';

/**
 * The list shows one run of text per note: the first paragraphs that stand
 * together with no blank in them. A paragraph with a space (or any markup
 * with attributes) ends the run; a note with no such run shows no preview.
 */
const PREVIEW_RUN = /<p>\S*<\/p>/;

/** The preview's markup, as the note holds it: the screen cleans it before drawing it. */
export function notePreview(content: string): string {
  const run = PREVIEW_RUN.exec(content ?? '');
  if (!run) return '';
  // A block of its own: a paragraph inside a paragraph would be split apart by the HTML parser.
  return `<div style="color:#666666;font-size:14px;text-align:justify;">${run[0]}</div>`;
}

/** The total of every category, whichever filter is chosen. */
export function noteTotal(categories: readonly CategoryLike[]): number {
  return categories.reduce((sum, c) => sum + (Number(c.user_notepad_count) || 0), 0);
}

export function filterEntries(categories: readonly CategoryLike[]): FilterEntry[] {
  return [{ name: ALL_NOTES, value: 0 }, ...categories.map((c) => ({ name: c.name, value: c.id }))];
}

/** A time the server sent that cannot be read is shown as it came. */
function shownTime(text: string): string {
  try {
    return formatDate(text).f12;
  } catch {
    return text;
  }
}

export function listNotes<N extends NoteLike>(notes: readonly N[], entries: readonly FilterEntry[]): ListedNote<N>[] {
  return notes.map((note) => {
    const entry = entries.find((e) => e.value !== 0 && e.value === note.category_id);
    return {
      ...note,
      ...(entry ? { categoryName: entry.name } : {}),
      created_at: shownTime(note.created_at),
      matchContent: notePreview(note.content),
      show: false,
    };
  });
}
