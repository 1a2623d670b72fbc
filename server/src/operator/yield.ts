/**
 * Lets the event loop serve whatever came in before going on. SQLite statements run in the
 * event loop; a console page that needs several of them gives passengers their turn between them.
 */
export const letOthersIn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
