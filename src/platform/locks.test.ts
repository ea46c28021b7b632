import { afterEach, describe, expect, it, vi } from "vitest";
import { inTurn, localLocks, oneAtATime } from "./locks";

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A stand-in for the browser's LockManager: exclusive per name, and it records what it was asked. */
function fakeWebLocks() {
  const queue = localLocks();
  const asked: { name: string; mode: unknown }[] = [];
  return {
    asked,
    request(name: string, options: { mode?: string }, body: () => Promise<unknown>) {
      asked.push({ name, mode: options.mode });
      return queue.request(name, body);
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each([
  ["with Web Locks", true],
  ["without Web Locks", false],
])("oneAtATime %s", (_mode, web) => {
  const setUp = () => {
    const manager = fakeWebLocks();
    vi.stubGlobal("navigator", web ? { locks: manager } : {});
    return manager;
  };

  it("runs the holders of one name one after the other, in the order they asked", async () => {
    const manager = setUp();
    const events: string[] = [];
    const first = deferred();
    const a = oneAtATime("test-lock", async () => {
      events.push("a starts");
      await first.promise;
      events.push("a ends");
      return "a";
    });
    const b = oneAtATime("test-lock", async () => {
      events.push("b starts");
      return "b";
    });
    // Another name does not wait for this one.
    await expect(oneAtATime("other-lock", async () => "other")).resolves.toBe("other");
    await expect.poll(() => events).toEqual(["a starts"]);
    first.resolve();
    await expect(Promise.all([a, b])).resolves.toEqual(["a", "b"]);
    expect(events).toEqual(["a starts", "a ends", "b starts"]);
    expect(manager.asked).toEqual(
      web
        ? [
            { name: "test-lock", mode: "exclusive" },
            { name: "test-lock", mode: "exclusive" },
            { name: "other-lock", mode: "exclusive" },
          ]
        : [],
    );
  });

  it("lets go when a holder throws: its caller sees the error, the next one runs", async () => {
    setUp();
    const failed = oneAtATime("test-lock", async () => {
      throw new Error("boom");
    });
    const next = oneAtATime("test-lock", async () => "next");
    await expect(failed).rejects.toThrow("boom");
    await expect(next).resolves.toBe("next");
  });
});

describe("inTurn", () => {
  it("orders this context's callers without asking the browser's locks", async () => {
    const manager = fakeWebLocks();
    vi.stubGlobal("navigator", { locks: manager });
    const gate = deferred();
    const events: string[] = [];
    const a = inTurn("turns", async () => {
      await gate.promise;
      events.push("a");
    });
    const b = inTurn("turns", async () => {
      events.push("b");
    });
    await expect.poll(() => events).toEqual([]);
    gate.resolve();
    await Promise.all([a, b]);
    expect(events).toEqual(["a", "b"]);
    expect(manager.asked).toEqual([]);
  });
});
