/** The traditions browser's festival passages. */
import type { TraditionsData } from '@qelvaro/contract/traditions';
import { call, type ApiResponse } from './request';

/**
 * The query is empty and nothing is taken in, so callers cannot page or filter.
 */
export function festivals(): Promise<ApiResponse<TraditionsData>> {
  return call('traditions', { query: {} }, { form: true });
}
