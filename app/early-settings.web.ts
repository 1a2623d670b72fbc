import { Op } from '../api/operations';
import { buildAddress } from '../api/query';
import { defaultBaseUrl } from '../platform/config';

/*
 * The login screen's first request, announced to the browser as the script starts to run: a
 * preload fetches it while the rest of the script is evaluated, and the screen's own request for
 * the same address is then answered from it. Whether the answer is used, and what an offline
 * start shows, stays the screen's business.
 */
if (typeof document !== 'undefined') {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.crossOrigin = 'anonymous';
  link.href = buildAddress(defaultBaseUrl, Op.webSetting, []);
  document.head.appendChild(link);
}
