import type { ShareRequest, ShareService } from './share';

export interface FakeShare extends ShareService {
  /** Every request in the order it was made, also the refused ones. */
  readonly requests: ShareRequest[];
  /** Makes the following shares fail, as a cancelled share does. */
  refuse(refused?: boolean): void;
}

export function createFakeShare(): FakeShare {
  const requests: ShareRequest[] = [];
  let refused = false;
  return {
    requests,
    refuse(next = true) {
      refused = next;
    },
    async share(request) {
      requests.push(request);
      if (refused) throw { errMsg: 'share:fail cancel' };
    },
  };
}
