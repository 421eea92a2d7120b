import { SHARE_UNAVAILABLE, type ShareRequest, type ShareService } from '@/platform/share';

export interface FakeShare extends ShareService {
  /** Every request in the order it was made, also the refused ones. */
  readonly requests: ShareRequest[];
  /** Makes the following shares fail, as a cancelled share does. */
  refuse(refused?: boolean): void;
  /** Makes the following shares fail as on a device with no share service. */
  unavailable(): void;
}

export function createFakeShare(): FakeShare {
  const requests: ShareRequest[] = [];
  let refused = false;
  let missing = false;
  return {
    requests,
    refuse(next = true) {
      refused = next;
    },
    unavailable() {
      missing = true;
    },
    async share(request) {
      requests.push(request);
      if (missing) throw { errMsg: SHARE_UNAVAILABLE };
      if (refused) throw { errMsg: 'share:fail cancel' };
    },
  };
}
