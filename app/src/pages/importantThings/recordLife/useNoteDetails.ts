/** The note view: one note, read only, its HTML cleaned again before it is drawn. */
import DOMPurify from 'dompurify';
import { reactive } from 'vue';
import { usePage } from '@/shell/pageEvents';
import { getUrl } from '@/utils/formatHelpers';
import type { ListedNote } from './recordLife.logic';

/** Cleaned HTML whose pictures load only as they come into view. */
export function cleanNoteHtml(html: string): string {
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true });
  if (!fragment) return '';
  for (const img of fragment.querySelectorAll('img')) img.setAttribute('loading', 'lazy');
  const holder = document.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}

export function useNoteDetails() {
  const state = reactive({ title: '', html: '', shown: false });
  const page = usePage({
    onLoad(query) {
      const note = query.data ? getUrl<Partial<ListedNote>>(query.data) : null;
      if (!note || typeof note !== 'object') return;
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
