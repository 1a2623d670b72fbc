import { useSyncExternalStore, type ComponentType } from 'react';

import type { AlertQueue } from '../platform/alerts/alert-store';
import { laterScreen } from './later-screen';

type HostProps = { queue: AlertQueue };

/** The alert layer above the navigator: the host, drawn once an alert has been raised. */
export function laterAlertLayer(load: () => Promise<ComponentType<HostProps>>) {
  const host = laterScreen<HostProps>(load);
  function AlertLayer({ queue }: HostProps) {
    const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
    return alert ? <host.Screen queue={queue} /> : null;
  }
  return { AlertLayer, preload: host.preload };
}

/*
 * The first frame shows no alert, so the alert host's code (a modal and its parts) comes with the
 * later screens' chunk rather than in the first bundle.
 */
const layer = laterAlertLayer(() => import('./later-screens').then((code) => code.AlertHost));

export const AlertLayer = layer.AlertLayer;
/** Fetches the alert host's code ahead of the first alert. */
export const preloadAlertHost = layer.preload;
