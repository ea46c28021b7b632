/*
 * Exercises WebWorkScheduler with workers simulated in the same context. The tab helper builds a
 * scheduler around a fake environment and records its spawned workers, outcomes and log lines,
 * while each fake worker exchanges messages with the scheduler through zero-delay timers. Tests
 * register tasks, initialize the scheduler and poll until the expected outcomes appear. Tabs given
 * the same database name see the same stored tasks, which is how restarts and several open tabs
 * are played out; tabs meant to be open together also share locks and a channel name.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Locks, localLocks } from "./locks";
import {
  executeTask,
  NetworkType,
  reportStartFailure,
  type SchedulerEnv,
  type SchedulerMessage,
  type TaskHandler,
  type TaskOutcome,
  WebWorkScheduler,
  type WorkerLike,
} from "./scheduler";

/**
 * What a fake worker does once started: run a handler through executeTask, report that it could
 * not start, or fire onerror without sending any message.
 */
type Behaviour = { kind: "handler"; handler: TaskHandler } | { kind: "startFailure" } | { kind: "crash" };

/** A worker run in this context: its scope speaks the same messages as a real module worker's. */
class FakeWorker implements WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  /**
   * Listeners added from the worker's side through its scope; postMessage on the outside delivers
   * to them.
   */
  private readonly inside: ((event: MessageEvent) => void)[] = [];

  /**
   * The work starts in a timer, so the spawner gets the worker back and can set onmessage and
   * onerror before anything is sent.
   */
  constructor(behaviour: Behaviour, heard: (message: SchedulerMessage) => void = () => {}) {
    const scope = {
      postMessage: (message: SchedulerMessage) =>
        setTimeout(() => {
          // Tested at delivery rather than at posting, so a message already on its way when the
          // worker is terminated is dropped too.
          if (this.terminated) return;
          // Called before onmessage, so a test sees the message ahead of whatever the scheduler
          // does in answer.
          heard(message);
          this.onmessage?.({ data: message } as MessageEvent);
        }, 0),
      addEventListener: (_type: "message", listener: (event: MessageEvent) => void) =>
        this.inside.push(listener),
    };
    setTimeout(() => {
      if (behaviour.kind === "handler") executeTask(behaviour.handler, scope);
      if (behaviour.kind === "startFailure") reportStartFailure(new Error("database would not open"), scope);
      if (behaviour.kind === "crash")
        this.onerror?.({ message: "out of memory", preventDefault() {} } as ErrorEvent);
    }, 0);
  }

  /**
   * The constructor's timer is queued first, so a message posted right after the spawn finds the
   * listeners that executeTask adds on starting.
   */
  postMessage(message: SchedulerMessage): void {
    setTimeout(() => {
      for (const listener of this.inside) listener({ data: message } as MessageEvent);
    }, 0);
  }

  /**
   * Silences the worker without stopping its handler, which goes on in this context; what it sends
   * afterwards is dropped.
   */
  terminate(): void {
    this.terminated = true;
  }
}

const open: WebWorkScheduler[] = [];
let dbCount = 0;

afterEach(() => {
  // splice(0) empties the list as it hands it over, so no scheduler is carried into the next test.
  // Some tests close theirs earlier, so close has to bear a second call.
  for (const s of open.splice(0)) s.close();
});

interface Tab {
  scheduler: WebWorkScheduler;
  spawned: FakeWorker[];
  outcomes: TaskOutcome[];
  log: string[];
  setOnline(value: boolean): void;
}

/**
 * Builds one simulated browser tab. Without the locks option a tab gets locks of its own, and
 * without a channel name it has no channel, so tests with several tabs at once must pass both.
 */
function tab(options: {
  databaseName: string;
  behaviour: (spawnIndex: number) => Behaviour;
  /** Told of each message a worker sends, as the scheduler is handed it. */
  heard?: (spawnIndex: number, message: SchedulerMessage) => void;
  locks?: Locks;
  channelName?: string;
  online?: boolean;
  runTimeoutMs?: number;
  now?: () => number;
  retryBackoffMs?: { first: number; longest: number };
}): Tab {
  const spawned: FakeWorker[] = [];
  const outcomes: TaskOutcome[] = [];
  const log: string[] = [];
  let online = options.online ?? true;
  const onlineListeners = new Set<() => void>();
  const env: SchedulerEnv = {
    databaseName: options.databaseName,
    spawn: (entryPoint) => {
      expect(entryPoint).toBe("callbackDispatcher");
      // Taken before the push, so the first worker has index 0 and behaviour can choose by spawn
      // order.
      const index = spawned.length;
      const worker = new FakeWorker(options.behaviour(index), (m) => options.heard?.(index, m));
      spawned.push(worker);
      return worker;
    },
    locks: options.locks ?? localLocks(),
    channel: options.channelName ? new BroadcastChannel(options.channelName) : null,
    now: options.now ?? (() => Date.now()),
    isOnline: () => online,
    onOnline(callback) {
      onlineListeners.add(callback);
      return () => onlineListeners.delete(callback);
    },
    runTimeoutMs: options.runTimeoutMs ?? 5000,
    maxAttempts: 3,
    retryBackoffMs: options.retryBackoffMs,
    log: (line) => log.push(line),
  };
  const scheduler = new WebWorkScheduler(env);
  // Subscribed before the test gets the scheduler, so no outcome can be missed.
  scheduler.onTaskFinished((o) => outcomes.push(o));
  open.push(scheduler);
  return {
    scheduler,
    spawned,
    outcomes,
    log,
    setOnline(value) {
      // The flag changes before the listeners run, so a listener that asks isOnline gets the new
      // answer. Going offline notifies nobody.
      online = value;
      if (value) for (const l of onlineListeners) l();
    },
  };
}

/**
 * The counter separates the tests of one run and the time separates runs, so stored tasks pass
 * between schedulers only where a test reuses a name.
 */
const freshName = () => `scheduler_test_${++dbCount}_${Date.now()}`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 5 ms and throws once the limit has passed, so an outcome that fails to come ends the
 * test with an error instead of a hang.
 */
async function until(test: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error("timed out waiting");
    await sleep(5);
  }
}

/**
 * By default a task is due at once and needs no network.
 */
const task = (
  uniqueName: string,
  taskName: string,
  initialDelayMs = 0,
  networkType = NetworkType.notRequired,
) => ({
  uniqueName,
  taskName,
  initialDelayMs,
  constraints: { networkType },
});

describe("WebWorkScheduler", () => {
  it("runs each task after its delay in a fresh worker, returns its flag and forgets it", async () => {
    const ran: string[] = [];
    const t = tab({
      databaseName: freshName(),
      behaviour: () => ({
        kind: "handler",
        handler: async (name) => {
          ran.push(name);
          return name === "good";
        },
      }),
    });
    await t.scheduler.initialize("callbackDispatcher");
    // Registered first but due 60 ms later, so the order good, bad shows that the delay decides
    // and not the order of registration.
    const later = t.scheduler.registerOneOffTask(task("u2", "bad", 60));
    const first = t.scheduler.registerOneOffTask(task("u1", "good", 0));
    // Seen as pending at once, before it is stored.
    expect(await t.scheduler.hasTask("good")).toBe(true);
    await Promise.all([first, later]);
    await until(() => t.outcomes.length === 2);
    expect(ran).toEqual(["good", "bad"]);
    expect(t.outcomes.map((o) => [o.uniqueName, o.success])).toEqual([
      ["u1", true],
      ["u2", false],
    ]);
    expect(t.spawned).toHaveLength(2);
    // Workers are given up after a run that returned false as well as after one that returned
    // true.
    expect(t.spawned.every((w) => w.terminated)).toBe(true);
    expect(await t.scheduler.pendingTasks()).toEqual([]);
    expect(await t.scheduler.hasTask("good")).toBe(false);
  });

  it("brings a waiting task forward to run as soon as the one before it ends", async () => {
    const ran: string[] = [];
    const t = tab({
      databaseName: freshName(),
      behaviour: () => ({
        kind: "handler",
        handler: async (name) => {
          ran.push(name);
          return true;
        },
      }),
    });
    // The request is made from inside the outcome callback of the first task, the moment at which
    // the scheduler is just finishing a run.
    t.scheduler.onTaskFinished((o) => {
      if (o.taskName === "first") void t.scheduler.bringForward("second");
    });
    await t.scheduler.initialize("callbackDispatcher");
    await t.scheduler.registerOneOffTask(task("u1", "first", 0));
    await t.scheduler.registerOneOffTask(task("u2", "second", 60_000));
    // Has the same delay as the second task and must stay pending, which shows that only the named
    // task is moved.
    await t.scheduler.registerOneOffTask(task("u3", "other", 60_000));
    // Without being brought forward the second task would wait a minute.
    await until(() => t.outcomes.length === 2);
    expect(ran).toEqual(["first", "second"]);
    expect((await t.scheduler.pendingTasks()).map((p) => p.taskName)).toEqual(["other"]);
  });

  it("keeps a pending task when another registration uses its unique name", async () => {
    const t = tab({ databaseName: freshName(), behaviour: () => ({ kind: "crash" }) });
    await t.scheduler.registerOneOffTask(task("same", "first", 60_000));
    await t.scheduler.registerOneOffTask(task("same", "second", 60_000));
    // The first registration wins: the second neither replaces it nor adds a row beside it.
    expect((await t.scheduler.pendingTasks()).map((p) => p.taskName)).toEqual(["first"]);
  });

  it("runs at the next start what was pending, or cut short, when the tab closed", async () => {
    const databaseName = freshName();
    const before = tab({
      databaseName,
      // The run never answers: the tab closes in the middle of it.
      behaviour: () => ({ kind: "handler", handler: () => new Promise<boolean>(() => {}) }),
    });
    await before.scheduler.initialize("callbackDispatcher");
    await before.scheduler.registerOneOffTask(task("cut", "cutShort", 0));
    await until(() => before.spawned.length === 1);
    // Closing follows before the 30 ms are over, so this task is still waiting while the other is
    // in the middle of its run.
    await before.scheduler.registerOneOffTask(task("wait", "pending", 30));
    before.scheduler.close();
    // Lets the 30 ms delay run out with the tab closed, so both tasks are due when the next one
    // starts.
    await sleep(40);

    const ran: string[] = [];
    const after = tab({
      databaseName,
      behaviour: () => ({
        kind: "handler",
        handler: async (name) => {
          ran.push(name);
          return true;
        },
      }),
    });
    await after.scheduler.initialize("callbackDispatcher");
    await until(() => after.outcomes.length === 2);
    // Sorted because the test makes no claim about which of the two runs first.
    expect(ran.sort()).toEqual(["cutShort", "pending"]);
    expect(after.outcomes.every((o) => o.success)).toBe(true);
  });

  it("drops a task whose runs keep being cut short", async () => {
    const databaseName = freshName();
    // Each pass is a tab that closes during the run. With maxAttempts at 3, starts 0, 1 and 2 use
    // up the attempts, and the fourth tab below must drop the task.
    for (let start = 0; start < 3; start++) {
      const t = tab({
        databaseName,
        behaviour: () => ({ kind: "handler", handler: () => new Promise(() => {}) }),
      });
      // Registered once; the later tabs find the task in the database they share.
      if (start === 0) await t.scheduler.registerOneOffTask(task("doomed", "crashesTheTab"));
      await t.scheduler.initialize("callbackDispatcher");
      await until(() => t.spawned.length === 1);
      t.scheduler.close();
    }
    const last = tab({ databaseName, behaviour: () => ({ kind: "crash" }) });
    await last.scheduler.initialize("callbackDispatcher");
    await until(() => last.outcomes.length === 1);
    expect(last.outcomes[0]).toMatchObject({ taskName: "crashesTheTab", success: false });
    // The failed outcome comes without a run: no worker is started for a task that has no attempts
    // left.
    expect(last.spawned).toHaveLength(0);
    expect(last.log.join("\n")).toMatch(/dropped crashesTheTab/);
  });

  it("runs each task exactly once, one tab at a time, and tells every tab the outcome", async () => {
    const databaseName = freshName();
    const locks = localLocks();
    const channelName = `${databaseName}_channel`;
    const activeIn = new Set<string>();
    let bothTabs = false;
    const ran: string[] = [];
    const handlerOf =
      (tabName: string): TaskHandler =>
      async (name) => {
        activeIn.add(tabName);
        // Two names in the set mean that a handler of the other tab is running at this moment.
        if (activeIn.size > 1) bothTabs = true;
        // Keeps a run going long enough for one in the other tab to overlap it if nothing held it
        // back.
        await sleep(15);
        ran.push(name);
        activeIn.delete(tabName);
        return true;
      };
    const behaviourOf = (tabName: string) => () =>
      ({ kind: "handler", handler: handlerOf(tabName) }) as Behaviour;
    const a = tab({ databaseName, locks, channelName, behaviour: behaviourOf("a") });
    const b = tab({ databaseName, locks, channelName, behaviour: behaviourOf("b") });
    await Promise.all([
      a.scheduler.initialize("callbackDispatcher"),
      b.scheduler.initialize("callbackDispatcher"),
    ]);
    await Promise.all([
      a.scheduler.registerOneOffTask(task("a1", "a1")),
      a.scheduler.registerOneOffTask(task("a2", "a2")),
      b.scheduler.registerOneOffTask(task("b1", "b1")),
      b.scheduler.registerOneOffTask(task("b2", "b2", 10)),
      a.scheduler.registerOneOffTask(task("a3", "a3", 10)),
    ]);
    // Both tabs hear of five outcomes although each task ran in just one of them; the rest reach a
    // tab over the channel.
    await until(() => a.outcomes.length === 5 && b.outcomes.length === 5);
    expect(ran.sort()).toEqual(["a1", "a2", "a3", "b1", "b2"]);
    expect(bothTabs).toBe(false);
    // Five workers over both tabs for five tasks, so no tab started one for a task the other had
    // run.
    expect(a.spawned.length + b.spawned.length).toBe(5);
  });

  it("runs tasks due together side by side, starting each worker once the one before is ready", async () => {
    const events: string[] = [];
    let release = () => {};
    // Holds the first task open until release is called. Were tasks run strictly one after
    // another, the second could not end before that and the wait below would time out.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const handler: TaskHandler = async (name) => {
      events.push(`run ${name}`);
      if (name === "first") await gate;
      events.push(`end ${name}`);
      return true;
    };
    const t = tab({
      databaseName: freshName(),
      behaviour: (i) => {
        events.push(`spawn ${i}`);
        return { kind: "handler", handler };
      },
      heard: (i, message) => events.push(`${message.type} ${i}`),
    });
    // Both are stored before initialize, so they are already due together when the scheduler
    // starts.
    await t.scheduler.registerOneOffTask(task("u1", "first", 0));
    await t.scheduler.registerOneOffTask(task("u2", "second", 0));
    await t.scheduler.initialize("callbackDispatcher");
    // The second runs and ends while the first still runs.
    await until(() => events.includes("end second"));
    // The second worker starts only after the scheduler has heard the first one is ready (when the first
    // begins its run is the worker's own timing).
    expect(events.indexOf("ready 0")).toBeGreaterThanOrEqual(0);
    expect(events.indexOf("spawn 1")).toBeGreaterThan(events.indexOf("ready 0"));
    expect(events).toContain("run first");
    expect(events).not.toContain("end first");
    release();
    await until(() => t.outcomes.length === 2);
    // Outcomes come in the order the runs end, not the order they started.
    expect(t.outcomes.map((o) => [o.taskName, o.success])).toEqual([
      ["second", true],
      ["first", true],
    ]);
    expect(await t.scheduler.pendingTasks()).toEqual([]);
  });

  it("reports failure for a crash, a failed start, a thrown error and a run out of time", async () => {
    // Picked by spawn index, one for each of the four ways to fail. The last handler's promise
    // does not settle, so only the 100 ms run limit can end it.
    const behaviours: Behaviour[] = [
      { kind: "crash" },
      { kind: "startFailure" },
      {
        kind: "handler",
        handler: async () => {
          throw new Error("boom");
        },
      },
      { kind: "handler", handler: () => new Promise(() => {}) },
    ];
    const t = tab({ databaseName: freshName(), behaviour: (i) => behaviours[i], runTimeoutMs: 100 });
    await t.scheduler.initialize("callbackDispatcher");
    for (let i = 0; i < behaviours.length; i++)
      await t.scheduler.registerOneOffTask(task(`u${i}`, `t${i}`, i));
    await until(() => t.outcomes.length === 4);
    expect(t.outcomes.map((o) => o.success)).toEqual([false, false, false, false]);
    expect(t.spawned.every((w) => w.terminated)).toBe(true);
    expect(await t.scheduler.pendingTasks()).toEqual([]);
  });

  it("holds a task that needs the network until the device is online", async () => {
    const t = tab({
      databaseName: freshName(),
      online: false,
      behaviour: () => ({ kind: "handler", handler: async () => true }),
    });
    await t.scheduler.initialize("callbackDispatcher");
    await t.scheduler.registerOneOffTask(task("net", "needsNetwork", 0, NetworkType.connected));
    await t.scheduler.registerOneOffTask(task("local", "offlineFine", 0));
    await until(() => t.outcomes.length === 1);
    // Gives the held task time to start wrongly; without the pause the next check could pass too
    // early.
    await sleep(30);
    expect(t.outcomes.map((o) => o.taskName)).toEqual(["offlineFine"]);
    t.setOnline(true);
    await until(() => t.outcomes.length === 2);
    expect(t.outcomes[1]).toMatchObject({ taskName: "needsNetwork", success: true });
  });

  it("ends every run with an outcome when its own row cannot be written, and backs off", async () => {
    const databaseName = freshName();
    const rejections: unknown[] = [];
    // Gathers rejections nobody handled, since a failed write inside the scheduler could otherwise
    // escape without failing an expectation here.
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on("unhandledRejection", onRejection);
    try {
      let runs = 0;
      const t = tab({
        databaseName,
        behaviour: () => ({
          kind: "handler",
          handler: async () => {
            runs++;
            return false;
          },
        }),
        retryBackoffMs: { first: 200, longest: 400 },
      });
      // Stored while writes still work; the failing ones are put in place after this.
      await t.scheduler.registerOneOffTask(task("full", "importOnAFullDisk"));
      // The disk is full from here on: the scheduler cannot count the run nor remove the row.
      const quota = () => Promise.reject(new DOMException("quota", "QuotaExceededError"));
      // The cast reaches the scheduler's private table so that two of its methods can be replaced
      // on this instance alone.
      const tasks = (t.scheduler as unknown as { db: { tasks: Record<string, unknown> } }).db.tasks;
      tasks.update = quota;
      tasks.delete = quota;
      await t.scheduler.initialize("callbackDispatcher");
      await until(() => t.outcomes.length === 1);
      expect(t.outcomes[0]).toMatchObject({ taskName: "importOnAFullDisk", success: false });
      // Held back, not started again at once: the next runs come after 200 ms, then 400 ms.
      await sleep(100);
      // 100 ms is half of the first hold of 200 ms, so a second run by now would mean the task was
      // not held back.
      expect(runs).toBe(1);
      // The third outcome follows holds of 200 and 400 ms, about 600 ms after the first and well
      // inside the 5000 ms allowed.
      await until(() => t.outcomes.length === 3, 5000);
      // A short pause so that a late rejection can still show up before the list is checked.
      await sleep(50);
      expect(rejections).toEqual([]);
      expect(t.log.join("\n")).toMatch(/could not remove importOnAFullDisk, held for 400 ms/);
    } finally {
      // Removed even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off("unhandledRejection", onRejection);
    }
  });

  it("runs a task registered while the clock ran ahead after its own delay, not the clock's error", async () => {
    const databaseName = freshName();
    const hourAhead = tab({
      databaseName,
      now: () => Date.now() + 3_600_000,
      behaviour: () => ({ kind: "handler", handler: async () => true }),
    });
    // This tab is not initialized, so the task is only stored, at a time 3,600,000 ms ahead. Read
    // as a fixed moment, its due time would lie about an hour away for the next tab.
    await hourAhead.scheduler.registerOneOffTask(task("ahead", "importWhenTheClockWasWrong", 50));
    hourAhead.scheduler.close();
    const t = tab({ databaseName, behaviour: () => ({ kind: "handler", handler: async () => true }) });
    const started = Date.now();
    await t.scheduler.initialize("callbackDispatcher");
    // Ten seconds are plenty for a 50 ms delay and far too few for the hour, so counting the
    // clock's error would time out here.
    await until(() => t.outcomes.length === 1, 10_000);
    expect(t.outcomes[0]).toMatchObject({ taskName: "importWhenTheClockWasWrong", success: true });
    // Waited at least its own delay.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
  });
});
