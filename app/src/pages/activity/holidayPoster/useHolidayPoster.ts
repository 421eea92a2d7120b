/**
 * The holiday poster maker: cover, campaign chooser, introduction with its
 * countdown, layout chooser and the maker's four steps; the poster is
 * rendered by the server, signed here on a canvas and shown full screen.
 */
import { computed, ref } from 'vue';
import { mediaUrl } from '@/api/settings';
import { ROUTES } from '@/constants';
import { switchTab } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { throttle } from '@/utils';
import type { PosterLayout, PosterView } from './holidayPoster.logic';
import { usePosterCampaigns } from './usePosterCampaigns';
import { usePosterIntro } from './usePosterIntro';
import { usePosterMaker } from './usePosterMaker';

/**
 * Given to two separate throttle() calls, one for `back` and one for `next`.
 */
const BUTTON_WAIT_MS = 1000;
export const SIGNATURE_MAX = 6;

export function useHolidayPoster() {
  const view = ref<PosterView>('cover');
  // A plain variable is enough, as nothing drawn depends on it; the maker gets a function, so it
  // reads the current value and not the initial false.
  let gone = false;
  const campaigns = usePosterCampaigns();
  // The intro moves the view on through this callback, to the same layout chooser that skip()
  // opens.
  const intro = usePosterIntro(() => (view.value = 'layouts'));
  const maker = usePosterMaker(campaigns, () => gone);

  function openCampaign(i: number): void {
    // An index without a campaign leaves the view and the countdown untouched.
    if (!campaigns.take(i)) return;
    view.value = 'intro';
    intro.play();
  }

  function skip(): void {
    // Stopped first, so the countdown does not keep running behind the layout chooser.
    intro.stop();
    view.value = 'layouts';
  }

  function chooseLayout(next: PosterLayout): void {
    maker.layout.value = next;
    view.value = 'maker';
  }

  function again(): void {
    // Only the maker is reset here; the chosen campaign stays until another is taken.
    maker.reset();
    view.value = 'chooser';
  }

  usePage({
    onReady() {
      maker.takeDefaultSignature();
      // Not awaited: fetch() handles a failed request itself and leaves the list empty.
      void campaigns.fetch();
    },
    onUnload() {
      // Set before the intro stops, so maker work still in progress can learn that the page has
      // closed.
      gone = true;
      intro.stop();
    },
  });

  return {
    view,
    activities: campaigns.activities,
    activity: campaigns.activity,
    examples: computed(() => campaigns.activity.value?.examples),
    layout: maker.layout,
    layoutPictures: maker.layoutPictures,
    scripts: maker.scripts,
    colours: maker.colours,
    step: maker.step,
    choices: maker.choices,
    name: maker.name,
    backName: maker.backName,
    tempFilePath: maker.tempFilePath,
    covered: maker.covered,
    ticked: maker.ticked,
    buttons: maker.buttons,
    onPicture: maker.onPicture,
    onScript: maker.onScript,
    pickColour: maker.pickColour,
    cover: maker.cover,
    uncover: maker.uncover,
    countdown: intro.countdown,
    skipLabel: intro.skipLabel,
    // A missing path gives '' and never reaches mediaUrl.
    picture: (path: string | undefined) => (path ? mediaUrl(path) : ''),
    toChooser: () => (view.value = 'chooser'),
    openCampaign,
    skip,
    chooseLayout,
    back: throttle(maker.goBack, BUTTON_WAIT_MS),
    next: throttle(maker.goNext, BUTTON_WAIT_MS),
    again,
    goHome(): void {
      // Puts the page back at the chooser before leaving for the tab.
      again();
      void switchTab(ROUTES.zhili);
    },
  };
}
