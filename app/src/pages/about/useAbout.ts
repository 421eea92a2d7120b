/** The about page: the build's version and the text, and the way to the download page. */
import { ROUTES } from '@/constants';
import { push } from '@/shell/navigator';

export function useAbout() {
  return { openDownload: () => void push(ROUTES.promotionPage) };
}
