/** The help page: the common questions, and the way to the feedback form. */
import { reactive } from 'vue';
import { ROUTES } from '@/constants';
import { push } from '@/shell/navigator';
import { helpEntries, toggleEntry } from './helpEntries';

export function useHelpAndFeedback() {
  const entries = reactive(helpEntries());

  return {
    entries,
    toggle: (i: number) => toggleEntry(entries, i),
    openFeedback: () => void push(ROUTES.feedback),
  };
}
