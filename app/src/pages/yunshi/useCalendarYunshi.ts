/** The fortune of a picked day: loaded once from the route, and again for each day picked here. */
import { usePage } from '@/shell/pageEvents';
import { systemBars } from '@/shell/systemBars';
import { useFortune } from './useFortune';
import { dayText, momentOfDay, pickedDay } from './yunshi.logic';

export function useCalendarYunshi() {
  const fortune = useFortune({
    onPicked: (date) => void fortune.loadFate(momentOfDay(dayText(date))),
  });

  usePage({
    onLoad(query) {
      const day = pickedDay(query.date);
      void fortune.loadFate(day ? momentOfDay(day) : undefined);
    },
  });

  return { ...fortune, systemBars };
}
