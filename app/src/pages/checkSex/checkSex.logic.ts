/** The sex choice, the first of the three profile steps. */
import { ROUTES, withQuery } from '@/constants';

export type SexChoice = 'secret' | 'male' | 'female';

export interface SexOption {
  id: SexChoice;
  label: string;
  caption: string;
  /** Site path of the picture. */
  picture: string;
}

const SECRET: SexOption = { id: 'secret', label: '保密', caption: 'SECRECY', picture: '/static/v4/man-sele.png' };
const MALE: SexOption = { id: 'male', label: '男士', caption: 'MEN', picture: '/static/v4/man.png' };
const FEMALE: SexOption = { id: 'female', label: '女士', caption: "MA'AM", picture: '/static/v4/woman.png' };

/** Builds that open the screen with isIos "1" may not offer a choice that hides the sex. */
export function sexOptions(isIos: string | undefined): SexOption[] {
  return isIos === '1' ? [MALE, FEMALE] : [SECRET, MALE, FEMALE];
}

/** The server knows two sexes; "保密" is stored as male, as the almanac has always read it. */
function genderOf(choice: SexChoice): 'male' | 'female' {
  return choice === 'female' ? 'female' : 'male';
}

/** The next step's route, or null while nothing is chosen. */
export function birthdayRoute(choice: SexChoice | null): string | null {
  if (!choice) return null;
  return withQuery(ROUTES.birthdayCheck, { gender: genderOf(choice) });
}
