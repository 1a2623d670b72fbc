import type { ApiResult } from './client';

/**
 * An answer asked for before the screen that needs it is drawn, so that screen can draw with it
 * at once. Only the first screen that takes it uses it; a screen made later asks afresh, as it
 * would have without the early request.
 */
export interface EarlyAnswer {
  /** Settles once the answer has come; a failed request settles it too, never rejects it. */
  readonly arrival: Promise<ApiResult>;
  /** The answer, once it has come. */
  now(): ApiResult | null;
  /** This answer for its first taker, null for every later one. */
  take(): EarlyAnswer | null;
}

export function earlyAnswer(request: Promise<ApiResult>): EarlyAnswer {
  let result: ApiResult | null = null;
  let taken = false;
  const arrival = request
    .catch((error: unknown): ApiResult => ({
      ok: false,
      failure: { kind: 'transport', error: String(error) },
    }))
    .then((value) => (result = value));
  const answer: EarlyAnswer = {
    arrival,
    now: () => result,
    take() {
      if (taken) return null;
      taken = true;
      return answer;
    },
  };
  return answer;
}
