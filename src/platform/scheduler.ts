// The background work scheduler port and its web implementation. One-off tasks are kept in IndexedDB
// until they have run, so a task registered before the tab closed runs at the next start. Each run gets a
// fresh module Web Worker started from the scheduler's entry point; a Web Lock lets only one run go at a
// time across every tab of the app.
import Dexie, { type Table } from "dexie";
import { type Locks, oneAtATime } from "./locks";
import { type Constraints, NetworkType } from "./networkType";

export { type Constraints, NetworkType };

export type TaskInput = Readonly<Record<string, string | number | boolean>>;

export interface OneOffTaskRequest {
  /** Identifies this registration; a pending task with the same unique name is kept and the new one dropped. */
  uniqueName: string;
  taskName: string;
  initialDelayMs: number;
  constraints: Constraints;
  inputData?: TaskInput;
}

export interface TaskOutcome {
  uniqueName: string;
  taskName: string;
  success: boolean;
}

export interface WorkScheduler {
  /** Sets the entry point that background runs start from, and begins running due tasks. */
  initialize(entryPoint: string): Promise<void>;
  /** Resolves once the task is stored (and so survives the tab). */
  registerOneOffTask(request: OneOffTaskRequest): Promise<void>;
  /** Whether a task of that name is pending or running, in any tab. */
  hasTask(taskName: string): Promise<boolean>;
  /** Resolves when every registration made so far in this tab is stored. */
  settled(): Promise<void>;
  /** Called after each run in this tab or another one. Returns a function that stops the calls. */
  onTaskFinished(listener: (outcome: TaskOutcome) => void): () => void;
}

// ---- the background side: what a worker started from an entry point speaks ----

export type TaskHandler = (taskName: string, inputData: TaskInput) => Promise<boolean>;

/** Messages between the scheduler and a background run. */
export type SchedulerMessage =
  | { type: "ready" }
  | { type: "run"; taskName: string; inputData: TaskInput }
  | { type: "result"; success: boolean }
  | { type: "startFailed"; error: string }
  /** To a worker started ahead of its run: the task it will most likely be asked for, to begin on. */
  | { type: "prepare"; taskName: string };

interface WorkerScope {
  postMessage(message: SchedulerMessage): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

function workerScope(): WorkerScope {
  return globalThis as unknown as WorkerScope;
}

/**
 * In a background run started ahead of its task: `prepare` is told the task the page expects to ask for.
 * Listening starts at once, so a word sent with the worker's start is not missed.
 */
export function onPrepare(prepare: (taskName: string) => void, scope: WorkerScope = workerScope()): void {
  scope.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as SchedulerMessage | null;
    if (data?.type === "prepare" && typeof data.taskName === "string") prepare(data.taskName);
  });
}

/** In a background run: hands the scheduler the task handler. The run's result is the handler's flag. */
export function executeTask(handler: TaskHandler, scope: WorkerScope = workerScope()): void {
  scope.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as SchedulerMessage | null;
    if (data?.type !== "run") return;
    void (async () => {
      let success = false;
      try {
        success = (await handler(data.taskName, data.inputData ?? {})) === true;
      } catch {
        success = false;
      }
      scope.postMessage({ type: "result", success });
    })();
  });
  scope.postMessage({ type: "ready" });
}

/** In a background run whose set-up failed before a handler was handed over: the run fails. */
export function reportStartFailure(error: unknown, scope: WorkerScope = workerScope()): void {
  scope.postMessage({ type: "startFailed", error: String(error) });
}

// ---- the web implementation ----

export interface StoredTask {
  uniqueName: string;
  taskName: string;
  /** Milliseconds since the epoch before which the task does not run. */
  runAfter: number;
  registeredAt: number;
  networkType: NetworkType;
  inputData: TaskInput;
  /** Runs started; a run cut short by a closed tab leaves the task to start again. */
  attempts: number;
  /** Registration order within its tab: tasks due together start in the order they were registered. */
  seq?: number;
}

/** Due tasks in the order they start: earliest first, then as registered. */
function startOrder(a: StoredTask, b: StoredTask): number {
  return a.runAfter - b.runAfter || a.registeredAt - b.registeredAt || (a.seq ?? 0) - (b.seq ?? 0);
}

let registrations = 0;

class SchedulerDb extends Dexie {
  tasks!: Table<StoredTask, string>;
  constructor(name: string) {
    super(name);
    this.version(1).stores({ tasks: "uniqueName, taskName, runAfter" });
  }
}

/** What a run needs from a worker. */
export interface WorkerLike {
  postMessage(message: SchedulerMessage): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror?: ((event: MessageEvent) => void) | null;
}

export interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

export interface SchedulerEnv {
  databaseName: string;
  /** Starts a fresh background context for the named entry point (or hands one started for the task). */
  spawn(entryPoint: string, taskName: string): WorkerLike;
  locks: Locks;
  channel: ChannelLike | null;
  now(): number;
  isOnline(): boolean;
  /** Calls back when the device comes online; returns a function that stops it. */
  onOnline(callback: () => void): () => void;
  /** Longest a run may take before it is ended as failed. */
  runTimeoutMs: number;
  /** A task whose runs keep being cut short (a tab that crashes with it) is dropped after this many. */
  maxAttempts: number;
  /**
   * Wait before a task that just failed may run again (its row could not be removed, or it was asked for
   * again): the first wait, doubled at each further failure up to the longest.
   */
  retryBackoffMs?: { first: number; longest: number };
  log(line: string): void;
}

const DEFAULT_BACKOFF = { first: 2000, longest: 5 * 60_000 };

const LOCK_NAME = "tolmera-work-scheduler";

/** A User Timing mark for the bench's first-start timeline (nothing where there is no User Timing). */
function mark(name: string): void {
  try {
    performance.mark(name);
  } catch {
    // only for the bench
  }
}
const CHANNEL_NAME = "tolmera-work-scheduler";

type Broadcast = { type: "registered" } | { type: "finished"; outcome: TaskOutcome };

export function browserSchedulerEnv(spawn: SchedulerEnv["spawn"], log: (line: string) => void): SchedulerEnv {
  const nav = typeof navigator !== "undefined" ? navigator : undefined;
  if (!nav?.locks) log("scheduler: Web Locks unavailable, runs are ordered in this tab only");
  return {
    databaseName: "tolmera_work_scheduler",
    spawn,
    locks: { request: oneAtATime },
    channel: typeof BroadcastChannel === "function" ? new BroadcastChannel(CHANNEL_NAME) : null,
    now: () => Date.now(),
    isOnline: () => nav?.onLine ?? true,
    onOnline(callback) {
      if (typeof addEventListener !== "function") return () => {};
      addEventListener("online", callback);
      return () => removeEventListener("online", callback);
    },
    runTimeoutMs: 15 * 60_000,
    maxAttempts: 3,
    retryBackoffMs: DEFAULT_BACKOFF,
    log,
  };
}

export class WebWorkScheduler implements WorkScheduler {
  private readonly db: SchedulerDb;
  private entryPoint: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private draining = false;
  private drainAgain = false;
  private readonly storing = new Map<string, Promise<void>>();
  private readonly storingNames = new Map<string, string>();
  private readonly listeners = new Set<(outcome: TaskOutcome) => void>();
  private stopOnline: (() => void) | null = null;
  private closed = false;
  /** Tasks whose row could not be updated or removed (a full disk): not started again before then. */
  private readonly heldUntil = new Map<string, number>();
  /** Failed runs in a row, by task name, in this tab: what the backoff grows with. */
  private readonly failures = new Map<string, number>();
  /** Due times set by a clock that ran ahead, as first brought back here (see `dueAt`). */
  private readonly broughtBack = new Map<string, number>();

  constructor(private readonly env: SchedulerEnv) {
    this.db = new SchedulerDb(env.databaseName);
    // The browser closes the connection when the site's data is cleared under the page: open it again
    // (empty), so that what the app registers next is kept.
    this.db.on("close", () => {
      setTimeout(() => {
        if (this.closed || this.entryPoint === null) return;
        this.openDb()
          .then(() => this.schedule())
          .catch((error: unknown) => this.env.log(`scheduler: could not open again: ${String(error)}`));
      }, 0);
    });
  }

  /** The task store, opened again if the browser closed it (Dexie refuses it otherwise). */
  private async openDb(): Promise<void> {
    if (this.closed || this.db.isOpen()) return;
    try {
      await this.db.open();
    } catch {
      if (this.closed) return;
      this.db.close();
      await this.db.open();
    }
  }

  async initialize(entryPoint: string): Promise<void> {
    this.entryPoint = entryPoint;
    if (this.env.channel) {
      this.env.channel.onmessage = (event) => this.onBroadcast(event.data as Broadcast);
    }
    this.stopOnline?.();
    this.stopOnline = this.env.onOnline(() => void this.schedule());
    await this.db.open();
    await this.schedule();
  }

  registerOneOffTask(request: OneOffTaskRequest): Promise<void> {
    const now = this.env.now();
    const task: StoredTask = {
      uniqueName: request.uniqueName,
      taskName: request.taskName,
      // A task that keeps failing here (a full disk) waits longer at each new registration.
      runAfter: now + Math.max(0, request.initialDelayMs) + this.backoff(request.taskName),
      registeredAt: now,
      networkType: request.constraints.networkType,
      inputData: { ...(request.inputData ?? {}) },
      attempts: 0,
      seq: ++registrations,
    };
    this.storingNames.set(task.uniqueName, task.taskName);
    const stored = (async () => {
      if (this.entryPoint !== null) await this.openDb();
      // A pending task of the same unique name is kept.
      await this.db.tasks.add(task).catch((error: unknown) => {
        if ((error as { name?: string })?.name !== "ConstraintError") throw error;
      });
      this.broadcast({ type: "registered" });
      void this.schedule();
    })().finally(() => {
      this.storing.delete(task.uniqueName);
      this.storingNames.delete(task.uniqueName);
    });
    this.storing.set(task.uniqueName, stored);
    return stored;
  }

  async hasTask(taskName: string): Promise<boolean> {
    if ([...this.storingNames.values()].includes(taskName)) return true;
    if (this.entryPoint !== null) await this.openDb();
    return (await this.db.tasks.where("taskName").equals(taskName).count()) > 0;
  }

  async settled(): Promise<void> {
    await Promise.allSettled([...this.storing.values()]);
  }

  onTaskFinished(listener: (outcome: TaskOutcome) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Lets the pending tasks of that name run now rather than after their delay (a task that waited only so
   * that another would finish first). Resolves once they are due; tasks already running are not touched.
   */
  async bringForward(taskName: string): Promise<void> {
    const now = this.env.now();
    await this.db.tasks
      .where("taskName")
      .equals(taskName)
      .and((t) => t.runAfter > now && t.attempts === 0)
      .modify({ runAfter: now });
    this.broadcast({ type: "registered" });
    await this.schedule();
  }

  /** Every stored task, for tests and the developer screen. */
  pendingTasks(): Promise<StoredTask[]> {
    return this.db.tasks.orderBy("runAfter").toArray();
  }

  /** Stops timers and listeners (tests). Stored tasks stay. */
  close(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stopOnline?.();
    if (this.env.channel) {
      this.env.channel.onmessage = null;
      this.env.channel.close();
    }
    this.db.close();
  }

  private broadcast(message: Broadcast): void {
    if (this.closed) return;
    try {
      this.env.channel?.postMessage(message);
    } catch (error) {
      this.env.log(`scheduler: could not tell other tabs: ${String(error)}`);
    }
  }

  private onBroadcast(message: Broadcast): void {
    if (message?.type === "registered") void this.schedule();
    if (message?.type === "finished") this.emit(message.outcome);
  }

  private emit(outcome: TaskOutcome): void {
    for (const listener of this.listeners) {
      try {
        listener(outcome);
      } catch (error) {
        this.env.log(`scheduler: listener failed: ${String(error)}`);
      }
    }
  }

  private runnable(task: StoredTask): boolean {
    return task.networkType !== NetworkType.connected || this.env.isOnline();
  }

  /** How long a task waits after its latest failure in a row here; 0 when it has not failed. */
  private backoff(taskName: string): number {
    const failed = this.failures.get(taskName) ?? 0;
    if (failed === 0) return 0;
    const { first, longest } = this.env.retryBackoffMs ?? DEFAULT_BACKOFF;
    return Math.min(longest, first * 2 ** Math.min(30, failed - 1));
  }

  /**
   * When a task may start. A due time is absolute: one set while the clock ran ahead would hold the task
   * for as long as the clock was wrong, so a due time later than now plus the task's own delay counts from
   * now (once: the time found then holds). A task held back after a failure waits out its backoff.
   */
  private dueAt(task: StoredTask, now: number): number {
    const delay = Math.max(0, task.runAfter - task.registeredAt);
    let due = task.runAfter;
    if (due > now + delay) {
      due = this.broughtBack.get(task.uniqueName) ?? now + delay;
      this.broughtBack.set(task.uniqueName, due);
    }
    return Math.max(due, this.heldUntil.get(task.uniqueName) ?? Number.NEGATIVE_INFINITY);
  }

  /** Sets the timer for the earliest task that may run. */
  private async schedule(): Promise<void> {
    if (this.closed || this.entryPoint === null) return;
    let tasks: StoredTask[];
    try {
      tasks = await this.db.tasks.orderBy("runAfter").toArray();
    } catch (error) {
      this.env.log(`scheduler: could not read tasks: ${String(error)}`);
      return;
    }
    const now = this.env.now();
    const due = tasks
      .filter((t) => this.runnable(t))
      .map((t) => this.dueAt(t, now))
      .filter((at) => at !== Number.POSITIVE_INFINITY);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (due.length === 0 || this.closed) return;
    const delay = Math.max(0, Math.min(...due) - now);
    // Timers beyond about 24.8 days overflow; waking early only re-arms.
    this.timer = setTimeout(() => void this.drain(), Math.min(delay, 2 ** 31 - 1));
  }

  /**
   * Runs every due task, holding the cross-tab lock (so no task runs twice). Tasks due together run side by
   * side, each in its worker, started in order: the next worker starts once the one before has said it is
   * ready. Work that must not overlap holds a lock of its own (the dictionary's writers do), so a task
   * started first takes such a lock first.
   */
  private async drain(): Promise<void> {
    this.timer = null;
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = true;
    try {
      do {
        this.drainAgain = false;
        await this.env.locks.request(LOCK_NAME, () => this.runDue());
      } while (this.drainAgain && !this.closed);
    } catch (error) {
      this.env.log(`scheduler: ${String(error)}`);
    } finally {
      this.draining = false;
      await this.schedule();
    }
  }

  /** With the lock held: starts each due task, and those that fall due while others run, until none runs. */
  private async runDue(): Promise<void> {
    const running = new Map<string, Promise<void>>();
    for (;;) {
      if (this.closed) break;
      // Read under the lock: another tab may have run a task meanwhile.
      const stored = await this.db.tasks.toArray();
      const waiting = stored.filter((t) => this.runnable(t) && !running.has(t.uniqueName)).sort(startOrder);
      const now = this.env.now();
      for (const task of waiting.filter((t) => this.dueAt(t, now) <= now)) {
        if (this.closed) break;
        let started = () => {};
        const ready = new Promise<void>((resolve) => {
          started = resolve;
        });
        const run = this.runOne(task, started).finally(() => {
          started();
          running.delete(task.uniqueName);
        });
        running.set(task.uniqueName, run);
        await ready;
      }
      if (running.size === 0) break;
      // Until a run ends, or the next task falls due (looked at again within a second, for registrations).
      const later = waiting.map((t) => this.dueAt(t, now)).filter((at) => at > now);
      const wait = Math.min(later.length ? Math.min(...later) - now : 1000, 1000);
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        ...running.values(),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, Math.max(0, wait));
        }),
      ]);
      clearTimeout(timer);
    }
    await Promise.all(running.values());
  }

  /**
   * Runs one task; `started` is called once its worker is ready for it (or the run is over). Always ends
   * with an outcome and never rejects: a row that cannot be written (a full disk) is no reason to start the
   * task again at once, so such a task is held back here for a while that grows with each failure.
   */
  private async runOne(task: StoredTask, started: () => void = () => {}): Promise<void> {
    let success = false;
    try {
      if (task.attempts >= this.env.maxAttempts) {
        this.env.log(
          `scheduler: dropped ${task.taskName} (${task.uniqueName}) after ${task.attempts} cut-short runs`,
        );
      } else {
        try {
          await this.db.tasks.update(task.uniqueName, { attempts: task.attempts + 1 });
        } catch (error) {
          // The run goes on: only a crash in it would be counted wrongly.
          this.env.log(`scheduler: could not count the run of ${task.taskName}: ${String(error)}`);
        }
        success = await this.runInWorker(task, started);
      }
    } catch (error) {
      this.env.log(`scheduler: ${task.taskName} failed: ${String(error)}`);
      success = false;
    }
    if (success) this.failures.delete(task.taskName);
    else this.failures.set(task.taskName, (this.failures.get(task.taskName) ?? 0) + 1);
    // Failed tasks are not retried here; the app asks again where it needs to.
    try {
      await this.db.tasks.delete(task.uniqueName);
      this.heldUntil.delete(task.uniqueName);
      this.broughtBack.delete(task.uniqueName);
    } catch (error) {
      const wait = Math.max(this.backoff(task.taskName), (this.env.retryBackoffMs ?? DEFAULT_BACKOFF).first);
      this.heldUntil.set(task.uniqueName, this.env.now() + wait);
      this.env.log(`scheduler: could not remove ${task.taskName}, held for ${wait} ms: ${String(error)}`);
    }
    const outcome: TaskOutcome = { uniqueName: task.uniqueName, taskName: task.taskName, success };
    this.emit(outcome);
    this.broadcast({ type: "finished", outcome });
  }

  private runInWorker(task: StoredTask, started: () => void): Promise<boolean> {
    const entryPoint = this.entryPoint;
    if (entryPoint === null) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let worker: WorkerLike;
      mark(`scheduler: start ${task.taskName}`);
      try {
        worker = this.env.spawn(entryPoint, task.taskName);
      } catch (error) {
        this.env.log(`scheduler: could not start ${entryPoint}: ${String(error)}`);
        resolve(false);
        return;
      }
      let finished = false;
      const finish = (success: boolean) => {
        if (finished) return;
        finished = true;
        clearTimeout(timeout);
        worker.onmessage = null;
        worker.onerror = null;
        worker.terminate();
        resolve(success);
      };
      const timeout = setTimeout(() => {
        this.env.log(`scheduler: ${task.taskName} ran out of time`);
        finish(false);
      }, this.env.runTimeoutMs);
      worker.onmessage = (event) => {
        const message = event.data as SchedulerMessage | null;
        if (message?.type === "ready") {
          mark(`scheduler: ready ${task.taskName}`);
          worker.postMessage({ type: "run", taskName: task.taskName, inputData: task.inputData });
          started();
        } else if (message?.type === "result") {
          mark(`scheduler: result ${task.taskName}`);
          finish(message.success === true);
        } else if (message?.type === "startFailed") {
          this.env.log(`scheduler: ${entryPoint} failed to start: ${message.error}`);
          finish(false);
        }
      };
      worker.onerror = (event) => {
        event.preventDefault?.();
        this.env.log(`scheduler: ${task.taskName} crashed: ${event.message ?? "worker error"}`);
        finish(false);
      };
      worker.onmessageerror = () => finish(false);
    });
  }
}
