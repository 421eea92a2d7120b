/** The privacy policy: the publisher's facts above the fixed text. */
import DOMPurify from 'dompurify';
import { developerLines, POLICY_DATES, PRIVACY_HTML } from './policyTexts';

export function usePrivacy() {
  return {
    facts: [...POLICY_DATES, ...developerLines()],
    // Fixed text, but it goes through the same sanitiser as every HTML we render.
    html: DOMPurify.sanitize(PRIVACY_HTML),
  };
}
