/** The blood type step's choices, and the one profile update the three steps add up to. */
import type { ProfileChange } from '@/api/user';
import { queryText } from '@/utils/queryText';

/** The pause after a save before the user is taken on. */
export const RETURN_DELAY_MS = 1000;

export interface BloodOption {
  id: 'A' | 'B' | 'AB' | 'O';
  name: string;
}

export const BLOOD_TYPES: readonly BloodOption[] = [
  { id: 'A', name: 'A型' },
  { id: 'B', name: 'B型' },
  { id: 'AB', name: 'AB型' },
  { id: 'O', name: 'O型' },
];

/** What the earlier steps handed on in the route's query. */
export interface ProfileQuery {
  gender?: string;
  type?: string;
  date?: string;
  hour?: string;
  leap_month?: string;
}

/** The hour column's 24 means "unknown", which the server holds as -1. */
export function profileUpdate(query: ProfileQuery, bloodtype: BloodOption['id'] | ''): ProfileChange {
  const hourText = queryText(query.hour);
  const brithday: NonNullable<ProfileChange['brithday']> = {
    type: queryText(query.type),
    date: queryText(query.date),
    hour: hourText === '24' ? -1 : Number(hourText),
  };
  if (brithday.type === 'lunar') brithday.leap_month = queryText(query.leap_month);
  const body: ProfileChange = { _method: 'PUT', gender: queryText(query.gender), brithday };
  if (bloodtype) body.bloodtype = bloodtype;
  return body;
}
