/**
 * Types the autocannon load generator for the benchmark, without any runtime code. A caller passes
 * Options and awaits a Result, from which load.ts takes the average request rate, latency
 * percentiles and failure counts. Through setupClient, a connection's Client can receive its own
 * request list.
 */
declare module 'autocannon' {
  interface Histogram {
    average: number
    mean: number
    p50: number
    p90: number
    p99: number
    max: number
  }
  interface Result {
    requests: Histogram & { total: number }
    latency: Histogram
    errors: number
    non2xx: number
    timeouts: number
  }
  interface Client {
    setRequests(requests: { method?: string; path?: string; headers?: Record<string, string>; body?: string }[]): void
  }
  interface Options {
    url: string
    connections?: number
    duration?: number
    pipelining?: number
    workers?: number
    method?: string
    headers?: Record<string, string>
    body?: string
    requests?: { method?: string; path?: string; headers?: Record<string, string>; body?: string }[]
    setupClient?: (client: Client) => void
  }
  function autocannon(opts: Options): Promise<Result>
  export default autocannon
}
