/**
 * Types the one call form of autocannon declared here: options in, a promise of throughput,
 * latency and error counts out.
 */
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
  }
  interface Histogram {
    average: number;
    p99: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    non2xx: number;
  }
  function autocannon(options: Options): Promise<Result>;
  // Matches a CommonJS module whose export is the function itself.
  export = autocannon;
}
