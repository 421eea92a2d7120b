/**
 * The sample article page. Its comments' likes live on the device only and
 * go with the page; nothing is sent.
 */
import { ref } from 'vue';
import { siteUrl } from '@/api/settings';
import { cleanHtml } from '@/utils/cleanHtml';
import { ARTICLE_HTML, RELATED, sampleComments, toggleLike } from './detailsPage.logic';

export function useDetailsPage() {
  const comments = ref(sampleComments());

  function like(id: number): void {
    comments.value = comments.value.map((c) => (c.id === id ? toggleLike(c) : c));
  }

  return {
    html: cleanHtml(ARTICLE_HTML),
    related: RELATED,
    relatedPicture: siteUrl('/static/Vtwo/custom-12.png'),
    comments,
    like,
  };
}
