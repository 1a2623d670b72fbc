/** Where an upgrade says what it does; nowhere unless an upgrade is running with a reader. */
let reader: ((line: string) => void) | undefined;

/** One line of what the running upgrade is doing. */
export function upgradeLine(line: string): void {
  reader?.(line);
}

/** Runs `work` with its upgrade lines going to `read`. */
export async function withUpgradeLog<T>(
  read: ((line: string) => void) | undefined,
  work: () => Promise<T>,
): Promise<T> {
  const before = reader;
  reader = read;
  try {
    return await work();
  } finally {
    reader = before;
  }
}
