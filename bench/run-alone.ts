import { closeAll } from '../e2e/harness';

/** Runs one bench by itself (`npx tsx bench/<file>.ts`) and prints its lines. */
export function runAlone(bench: () => Promise<string[]>): void {
  bench()
    .then((lines) => lines.forEach((line) => console.log(line)))
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(() => void closeAll());
}
