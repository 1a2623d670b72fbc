import { answerInPage } from '../api/answer-in-page';
import { createApiClient, fetchGet } from '../api/client';
import { earlyAnswer, type EarlyAnswer } from '../api/early-answer';
import { Op } from '../api/operations';
import { defaultBaseUrl } from './config';

/** Where the server that serves the app writes its settings answer into the page. */
const SETTINGS_ELEMENT_ID = 'web-settings';

/*
 * The login screen's first request, answered before the screen is drawn so it draws its form with
 * the answer at once: from the page itself when the server wrote the answer in, else sent as the
 * script starts to run. What a failed request or an offline start shows stays the screen's business.
 */
function settingsAnswer(): EarlyAnswer {
  const inPage = answerInPage(
    document.getElementById(SETTINGS_ELEMENT_ID)?.textContent,
    defaultBaseUrl,
  );
  return earlyAnswer(
    inPage
      ? Promise.resolve(inPage)
      : createApiClient(fetchGet).request(defaultBaseUrl, Op.webSetting),
  );
}

export const earlySettings: EarlyAnswer | null =
  typeof document === 'undefined' ? null : settingsAnswer();
