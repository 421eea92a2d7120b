/** A screen that is nothing but a web view: its address is decided once, on load. */
import { ref } from 'vue';
import { usePage, type Query } from '@/shell/pageEvents';

export function useWebPage(address: (query: Query) => string) {
  const url = ref('');
  usePage({
    onLoad(query) {
      url.value = address(query);
    },
  });
  return { url };
}
