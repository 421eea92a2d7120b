/** The traditions browser's festival passages. */
import type { TraditionsData } from '@qelvaro/contract/traditions';
import { request, type ApiResponse } from './request';

export function festivals(): Promise<ApiResponse<TraditionsData>> {
  // No `returnPage` is passed, so the request goes out even without a session token.
  return request<TraditionsData>('/api/everyday/traditions', 'GET', {});
}
