import type { EarlyAnswer } from '../api/early-answer';

/** On a phone the settings request starts with the login screen; only the web starts it earlier. */
export const earlySettings: EarlyAnswer | null = null;
