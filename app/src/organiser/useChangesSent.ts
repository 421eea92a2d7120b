import { onScopeDispose } from 'vue';
import { useFreshAgain } from '@/offline/offlineState';
import { onChangesSent } from './changes';

/** A list reads again when waiting changes reached the server, and when the network is back. */
export function useChangesSent(reload: () => void): void {
  onScopeDispose(onChangesSent(reload));
  useFreshAgain(reload);
}
