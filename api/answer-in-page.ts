import type { ApiResult } from './client';
import { isRecord } from './records';

/**
 * The settings answer that the server wrote into the app's page, as the request for it from
 * `baseUrl` would have given it; null when the page carries none, or one for another address.
 */
export function answerInPage(text: string | null | undefined, baseUrl: string): ApiResult | null {
  if (!text) return null;
  let block: unknown;
  try {
    block = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(block) || block.base !== baseUrl || !isRecord(block.answer)) return null;
  const { response } = block.answer;
  return isRecord(response) ? { ok: true, response } : null;
}
