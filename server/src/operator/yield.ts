import { ClientGone } from './client-gone';

/**
 * Lets the event loop serve whatever came in before going on, and stops here when the browser
 * that asked has gone. SQLite statements run in the event loop; a console page that needs
 * several of them gives passengers their turn between them.
 */
export async function letOthersIn(signal?: AbortSignal): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  if (signal?.aborted) throw new ClientGone();
}
