import autocannon from 'autocannon'

// One load run and the summary of several: what every scenario of the benchmark reports.

export interface BenchRequest {
  method: 'GET' | 'POST' | 'PUT'
  path: string
  headers?: Record<string, string>
  body?: string
}

/** What a scenario sends: one list every connection loops over, or a list of its own per connection. */
export type Traffic = { shared: BenchRequest[] } | { perConnection: (index: number) => BenchRequest[] }

export interface RunFigures {
  rps: number
  p50: number
  p99: number
  /** Failed connections, time-outs and replies other than 2xx. */
  errors: number
}

export async function loadRun(baseUrl: string, traffic: Traffic, connections: number, seconds: number): Promise<RunFigures> {
  let next = 0
  const r =
    'shared' in traffic
      ? // Two client threads, so the load generator is not what limits the numbers.
        await autocannon({ url: baseUrl, connections, duration: seconds, workers: 2, requests: traffic.shared })
      : await autocannon({
          url: baseUrl,
          connections,
          duration: seconds,
          setupClient: (client) => client.setRequests(traffic.perConnection(next++)),
        })
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts }
}

export interface Spread {
  min: number
  median: number
  max: number
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b)
  return { min: sorted[0], median: sorted[Math.floor((sorted.length - 1) / 2)], max: sorted[sorted.length - 1] }
}

export interface Summary {
  rps: Spread
  p50: Spread
  p99: Spread
  errors: number
}

export function summarise(runs: RunFigures[]): Summary {
  return {
    rps: spread(runs.map((r) => r.rps)),
    p50: spread(runs.map((r) => r.p50)),
    p99: spread(runs.map((r) => r.p99)),
    errors: runs.reduce((n, r) => n + r.errors, 0),
  }
}

const range = (s: Spread, digits: number) =>
  s.min === s.max ? s.median.toFixed(digits) : `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`

/** "1234 req/s, p50 3 ms, p99 12 ms": medians, with min–max of the runs when they differ. */
export function describe(s: Summary): string {
  return `${range(s.rps, 0)} req/s, p50 ${range(s.p50, 1)} ms, p99 ${range(s.p99, 1)} ms, errors ${s.errors}`
}
