import { parsePhone, PHONE_MESSAGE, type PhoneNumber } from '../accounts/index.ts';
import { refuse } from './envelope.ts';

/** The number the two fields spell, in its one canonical form; every route reads numbers through this. */
export function readPhone(phone: string, rawAreaCode?: string): PhoneNumber {
  const number = parsePhone(phone, rawAreaCode);
  if (!number) throw refuse(400, PHONE_MESSAGE);
  return number;
}
