/** The note view: one note, read only. */
import { reactive } from 'vue';
import { usePage } from '@/shell/pageEvents';
import { cleanHtml } from '@/utils/cleanHtml';
import { getUrl } from '@/utils/formatHelpers';
import type { ListedNote } from './recordLife.logic';

/**
 * Reads a note from the route's `data`, cleans its content before exposing it as `html`, and marks
 * the view shown once the page is ready.
 */
export function useNoteDetails() {
  const state = reactive({ title: '', html: '', shown: false });
  const page = usePage({
    onLoad(query) {
      const note = query.data ? getUrl<Partial<ListedNote>>(query.data) : null;
      // Missing or non-object data leaves the title and body empty.
      if (!note || typeof note !== 'object') return;
      state.title = String(note.title ?? '');
      state.html = cleanHtml(String(note.content ?? ''));
      page.setNavigationBarTitle({ title: state.title });
    },
    onReady() {
      state.shown = true;
    },
  });
  return { state };
}
