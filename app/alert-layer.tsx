import { useSyncExternalStore } from 'react';

import type { AlertQueue } from '../platform/alerts/alert-store';
import { laterScreen } from './later-screen';

/*
 * The first frame shows no alert, so the alert host's code (a modal and its parts) comes with the
 * later screens' chunk rather than in the first bundle.
 */
const host = laterScreen<{ queue: AlertQueue }>(() =>
  import('./later-screens').then((code) => code.AlertHost),
);

/** Fetches the alert host's code ahead of the first alert. */
export const preloadAlertHost = (): Promise<unknown> => host.preload();

/** The alert layer above the navigator: the host, once an alert has been raised. */
export function AlertLayer({ queue }: { queue: AlertQueue }) {
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  return alert ? <host.Screen queue={queue} /> : null;
}
