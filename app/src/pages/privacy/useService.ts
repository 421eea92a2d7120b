/** The service agreement. */
import DOMPurify from 'dompurify';
import { SERVICE_HTML } from './policyTexts';

export function useService() {
  // Fixed text, but it goes through the same sanitiser as every HTML we render.
  return { html: DOMPurify.sanitize(SERVICE_HTML) };
}
