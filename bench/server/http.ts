import Fastify from 'fastify';

/** A bare Fastify route on loopback: the ceiling a real operation is compared with. */
export async function startBareServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ({ response: { status: 'ok' } }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/bare`, close: () => app.close() };
}

export function query(params: readonly [string, string | number][]): string {
  return params.map(([n, v]) => `${n}=${encodeURIComponent(String(v))}`).join('&');
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}
