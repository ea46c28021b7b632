import { afterEach, describe, expect, it, vi } from "vitest";
import type { SchedulerMessage } from "../platform/scheduler";
import { dropAhead, startAhead, takeAhead } from "./workerAhead";

/** A worker that records what it is told and says what the test makes it say. */
class FakeWorker {
  static made: FakeWorker[] = [];
  told: SchedulerMessage[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: SchedulerMessage): void {
    this.told.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  say(data: SchedulerMessage): void {
    this.onmessage?.(new MessageEvent("message", { data }));
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  dropAhead("importWords");
  FakeWorker.made = [];
  vi.unstubAllGlobals();
});

describe("a worker started ahead of its run", () => {
  it("is told its task, and handed to that task's run with what it said meanwhile, in order", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    startAhead("importWords");
    const [worker] = FakeWorker.made;
    expect(worker.told).toEqual([{ type: "prepare", taskName: "importWords" }]);
    worker.say({ type: "ready" });
    // Another task's run gets none.
    expect(takeAhead("workManagerTester")).toBeNull();
    const run = takeAhead("importWords");
    expect(run).not.toBeNull();
    const heard: string[] = [];
    if (run) run.onmessage = (event) => heard.push((event.data as SchedulerMessage).type);
    // Said after the hand-over, before the earlier words were delivered: still after them.
    worker.say({ type: "result", success: true });
    await tick();
    expect(heard).toEqual(["ready", "result"]);
    run?.postMessage({ type: "run", taskName: "importWords", inputData: {} });
    expect(worker.told.at(-1)).toEqual({ type: "run", taskName: "importWords", inputData: {} });
    // Taken once.
    expect(takeAhead("importWords")).toBeNull();
  });

  it("is not handed on once it failed, and is ended when its run will not come here", () => {
    vi.stubGlobal("Worker", FakeWorker);
    startAhead("importWords");
    const failed = FakeWorker.made[0];
    failed.onerror?.({ message: "script failed", preventDefault() {} } as ErrorEvent);
    expect(takeAhead("importWords")).toBeNull();
    expect(failed.terminated).toBe(true);

    startAhead("importWords");
    const unused = FakeWorker.made[1];
    dropAhead("workManagerTester");
    expect(unused.terminated).toBe(false);
    dropAhead("importWords");
    expect(unused.terminated).toBe(true);
    expect(takeAhead("importWords")).toBeNull();
  });
});
