const WINDOW_MS = 15 * 60_000;
const MAX_KEYS = 50_000;

interface Window {
  start: number;
  fails: number;
}

/** Counts failed sign-ins per e-mail and per remote address in fixed 15-minute windows. */
export class LoginLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly now: () => number,
    private readonly maxPerEmail: number,
    private readonly maxPerAddress: number,
  ) {}

  isLimited(email: string, address: string): boolean {
    return (
      this.count(`e:${email.toLowerCase()}`) >= this.maxPerEmail ||
      this.count(`a:${address}`) >= this.maxPerAddress
    );
  }

  recordFailure(email: string, address: string): void {
    this.bump(`e:${email.toLowerCase()}`);
    this.bump(`a:${address}`);
  }

  recordSuccess(email: string): void {
    this.windows.delete(`e:${email.toLowerCase()}`);
  }

  private count(key: string): number {
    const w = this.windows.get(key);
    return w && this.now() - w.start < WINDOW_MS ? w.fails : 0;
  }

  private bump(key: string): void {
    const now = this.now();
    const w = this.windows.get(key);
    if (w && now - w.start < WINDOW_MS) w.fails++;
    else {
      if (this.windows.size >= MAX_KEYS) this.prune(now);
      this.windows.set(key, { start: now, fails: 1 });
    }
  }

  private prune(now: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= WINDOW_MS) this.windows.delete(key);
  }
}
