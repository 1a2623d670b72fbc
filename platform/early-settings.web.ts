import { createApiClient, fetchGet } from '../api/client';
import { earlyAnswer, type EarlyAnswer } from '../api/early-answer';
import { Op } from '../api/operations';
import { defaultBaseUrl } from './config';

/*
 * The login screen's first request, sent as the script starts to run: the answer comes while the
 * rest of the script is evaluated, and the screen draws its form with it at once. What a failed
 * request or an offline start shows stays the screen's business.
 */
export const earlySettings: EarlyAnswer | null =
  typeof document === 'undefined'
    ? null
    : earlyAnswer(createApiClient(fetchGet).request(defaultBaseUrl, Op.webSetting));
