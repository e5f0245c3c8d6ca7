// The part of autocannon's API the load bench uses.
declare module 'autocannon' {
  // Merges with the function of the same name below, so the single default export carries both the
  // call and its types.
  namespace autocannon {
    interface Options {
      url: string;
      method?: 'GET' | 'POST';
      headers?: Record<string, string>;
      connections?: number;
      /**
       * In seconds.
       */
      duration?: number;
    }
    interface Histogram {
      average: number;
      p50: number;
      p99: number;
      total: number;
    }
    interface Result {
      requests: Histogram;
      /**
       * In milliseconds.
       */
      latency: Histogram;
      /** Bytes per second. */
      throughput: Histogram;
      /**
       * Already includes the timeouts, so adding `timeouts` to it would count those twice.
       */
      errors: number;
      timeouts: number;
      non2xx: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
