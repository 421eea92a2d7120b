/** The note view: one of the user's notes, read only, found by its id. */
import { reactive } from 'vue';
import { usePage } from '@/shell/pageEvents';
import { cleanNoteHtml } from '@/utils/cleanHtml';
import { noteById } from './noteHandoff';

/**
 * Takes the id from the route, gets the note through `noteById` and puts its title and cleaned
 * markup in `state`. With no note, only `missing` is set. `shown` follows `onReady` alone and
 * doesn't wait for the note.
 */
export function useNoteDetails() {
  const state = reactive({ title: '', html: '', shown: false, missing: false });
  const page = usePage({
    async onLoad(query) {
      const note = await noteById(query.id);
      if (!note) {
        state.missing = true;
        return;
      }
      state.title = String(note.title ?? '');
      state.html = cleanNoteHtml(String(note.content ?? ''));
      page.setNavigationBarTitle({ title: state.title });
    },
    onReady() {
      state.shown = true;
    },
  });
  return { state };
}
