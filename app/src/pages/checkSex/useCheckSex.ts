/** The first profile step: the user's sex. */
import { ref } from 'vue';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { birthdayRoute, sexOptions, type SexChoice, type SexOption } from './checkSex.logic';

export function useCheckSex() {
  const choices = ref<SexOption[]>(sexOptions(undefined));
  const chosen = ref<SexChoice | null>(null);

  usePage({
    onLoad(query) {
      choices.value = sexOptions(query.isIos);
    },
  });

  function choose(choice: SexChoice): void {
    chosen.value = choice;
  }

  /** Without a choice the button does nothing. */
  function next(): void {
    const route = birthdayRoute(chosen.value);
    if (route) void push(route);
  }

  return { choices, chosen, choose, next };
}
