// A first start's headword import begins before the scheduler's run of it: its worker is started as soon as
// the start hands the scheduler its work, and fetches and reads the headwords' file while the page's
// scheduler opens its store, checks the edition and stores the task. The scheduler's run of that task is
// then handed this worker, ready, instead of a fresh one. Nothing is written before that run, so the
// scheduler still decides whether and where it runs (once, in one tab, under its lock).
import type { SchedulerMessage, WorkerLike } from "../platform/scheduler";

export const ENTRY_POINT = "callbackDispatcher";

/** A fresh background worker of the entry point. */
export function startBackgroundWorker(): Worker {
  return new Worker(new URL("./backgroundWorker.ts", import.meta.url), { type: "module", name: ENTRY_POINT });
}

/** How long a worker started ahead waits for its run before it is ended (another tab ran the task, say). */
const UNUSED_MS = 60_000;

interface Ahead {
  taskName: string;
  worker: Worker;
  /** What it said before its run was handed it ("ready"). */
  heard: MessageEvent[];
  failed: boolean;
  timer: ReturnType<typeof setTimeout>;
}

let ahead: Ahead | null = null;

/** Starts a worker for `taskName` ahead of its run, telling it to begin on the task. */
export function startAhead(taskName: string): void {
  if (ahead || typeof Worker !== "function") return;
  let worker: Worker;
  try {
    worker = startBackgroundWorker();
  } catch {
    return;
  }
  const held: Ahead = {
    taskName,
    worker,
    heard: [],
    failed: false,
    timer: setTimeout(() => dropAhead(taskName), UNUSED_MS),
  };
  worker.onmessage = (event) => held.heard.push(event);
  // A worker that fails before its run is not handed on: the run gets a fresh one.
  worker.onerror = (event) => {
    event.preventDefault();
    held.failed = true;
  };
  worker.postMessage({ type: "prepare", taskName } satisfies SchedulerMessage);
  ahead = held;
}

/** The worker started ahead for `taskName`, for its run; null when there is none (or it failed). */
export function takeAhead(taskName: string): WorkerLike | null {
  const held = ahead;
  if (!held || held.taskName !== taskName) return null;
  ahead = null;
  clearTimeout(held.timer);
  if (held.failed) {
    held.worker.terminate();
    return null;
  }
  return handOver(held);
}

/**
 * Ends the worker started ahead for `taskName` when its run will not come here (the task ran in another
 * tab, or is not owed); what it read is dropped. It reported nothing: an import begun ahead reports from
 * its run on.
 */
export function dropAhead(taskName: string): void {
  const held = ahead;
  if (!held || held.taskName !== taskName) return;
  ahead = null;
  clearTimeout(held.timer);
  held.worker.terminate();
}

/** The worker as the scheduler drives it: the messages it sent before are delivered first, in order. */
function handOver(held: Ahead): WorkerLike {
  const { worker } = held;
  let backlog: MessageEvent[] | null = held.heard;
  const run: WorkerLike = {
    postMessage: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
    onmessage: null,
    onerror: null,
    onmessageerror: null,
  };
  worker.onmessage = (event) => {
    if (backlog) backlog.push(event);
    else run.onmessage?.(event);
  };
  worker.onerror = (event) => run.onerror?.(event);
  worker.onmessageerror = (event) => run.onmessageerror?.(event);
  // After the scheduler has set its handlers, in the same turn as it took the worker.
  setTimeout(() => {
    const heard = backlog ?? [];
    backlog = null;
    for (const event of heard) run.onmessage?.(event);
  }, 0);
  return run;
}
