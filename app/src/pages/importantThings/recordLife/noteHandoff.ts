/**
 * How the notes list hands a note to the screens it opens: by id in the
 * route, the record itself kept here. A note is never carried in an address,
 * where anyone can write one; a screen opened by a link or a reload finds
 * nothing here and reads the note from the server, as its owner only.
 */
import * as notepadApi from '@/api/notepad';
import { keptRead } from '@/offline/keptRead';
import { Code } from '@qelvaro/contract/codes';
import type { ListedNote } from './recordLife.logic';

let handed: Partial<ListedNote> | undefined;

export function handNote(note: Partial<ListedNote>): void {
  handed = note;
}

/**
 * The note of this id: the one the list handed over (also one made on the
 * device and not yet sent, whose id is negative), else the server's, kept on
 * the device for offline; undefined when there is none.
 */
export async function noteById(id: unknown): Promise<Partial<ListedNote> | undefined> {
  const wanted = Number(id);
  if (!Number.isInteger(wanted) || wanted === 0) return undefined;
  const kept = handed;
  handed = undefined;
  if (kept && kept.id === wanted) return kept;
  if (wanted < 0) return undefined;
  try {
    const res = await keptRead(`note:${wanted}`, () => notepadApi.note(wanted));
    return res.code === Code.ok && res.data ? res.data : undefined;
  } catch {
    return undefined;
  }
}
