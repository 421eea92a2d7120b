/** The login screen's SMS code button: the request with the chosen area code, and its countdown, which starts afresh on every visit. */
import { DEFAULT_AREA_CODE } from '@/accounts/areaCodes';
import { useCodeCountdown } from '@/accounts/codeCountdown';
import { sendCode } from '@/accounts/sendCode';
import { useLoad } from '@/composables/useLoad';

export function useLoginCode() {
  const countdown = useCodeCountdown();
  const load = useLoad();

  async function send(fields: { tell: string; areacode: string }): Promise<void> {
    // Only a mainland number is held to the mainland pattern; the server reads numbers abroad by their own country.
    await sendCode(
      load,
      countdown,
      { phone: fields.tell, source: 'PersonalLogin', areacode: fields.areacode },
      { checkPhone: fields.areacode === DEFAULT_AREA_CODE, mask: true },
    );
  }

  return { countdown, send };
}
