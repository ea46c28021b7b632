// Where a first start spends its time, for the bench's timeline: marks at absolute times (milliseconds since
// the epoch, so the page's and the workers' can be set side by side) and summed durations of the steps that
// repeat per batch. A worker hands its trace over as one developer-log line when its task ends; the page
// keeps its marks as User Timing marks. A few calls per batch of records: nothing worth counting.

export interface TraceMark {
  name: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface ImportTraceRecord {
  context: string;
  marks: TraceMark[];
  /** Summed milliseconds per step (reading the inflated bytes, parsing, encoding rows, writing, …). */
  sums: Record<string, number>;
}

/** The prefix of the developer-log line that carries a worker's trace. */
export const TRACE_LINE_PREFIX = "importTrace ";

const clock = typeof performance !== "undefined" ? performance : { timeOrigin: Date.now(), now: () => 0 };

export function traceNow(): number {
  return clock.timeOrigin + clock.now();
}

export class ImportTrace {
  private marks: TraceMark[] = [];
  private sums: Record<string, number> = {};

  constructor(private readonly context: string) {}

  mark(name: string): void {
    this.marks.push({ name, at: traceNow() });
  }

  add(step: string, ms: number): void {
    this.sums[step] = (this.sums[step] ?? 0) + ms;
  }

  /** Runs `body`, adding its time to `step`. */
  time<T>(step: string, body: () => T): T {
    const t0 = clock.now();
    try {
      return body();
    } finally {
      this.add(step, clock.now() - t0);
    }
  }

  /** Awaits `body`, adding the time until it settles to `step`. */
  async timeAsync<T>(step: string, body: () => Promise<T>): Promise<T> {
    const t0 = clock.now();
    try {
      return await body();
    } finally {
      this.add(step, clock.now() - t0);
    }
  }

  record(): ImportTraceRecord {
    const sums: Record<string, number> = {};
    for (const [k, v] of Object.entries(this.sums)) sums[k] = Math.round(v * 10) / 10;
    return { context: this.context, marks: this.marks.map((m) => ({ ...m })), sums };
  }

  line(): string {
    return `${TRACE_LINE_PREFIX}${JSON.stringify(this.record())}`;
  }

  reset(): void {
    this.marks = [];
    this.sums = {};
  }
}

/** The trace of this context's run (a worker runs one task; the page only marks). */
export const importTrace = new ImportTrace(
  typeof WorkerGlobalScope !== "undefined" && globalThis instanceof WorkerGlobalScope ? "worker" : "page",
);

/** A User Timing mark in the page, where the bench reads them after the run. */
export function pageMark(name: string): void {
  try {
    performance.mark(name);
  } catch {
    // No User Timing (an old browser, a test environment): the trace is only for the bench.
  }
}
