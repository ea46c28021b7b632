// One at a time: across tabs and workers where the browser has Web Locks, else among the callers of this
// context (Node, an insecure origin). A tab or worker that dies lets go of its Web Locks with its life. The
// names are shared with every tab of the app, older versions included: a lock keeps its name.

export interface Locks {
  /** Runs `body` once no earlier holder of `name` runs; later callers wait for it, also when it throws. */
  request<T>(name: string, body: () => Promise<T>): Promise<T>;
}

/** A queue per name that orders the callers of this context only, in the order they asked. */
export function localLocks(): Locks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, body: () => Promise<T>): Promise<T> {
      const run = (tails.get(name) ?? Promise.resolve()).then(body, body);
      const tail = run.catch(() => {});
      tails.set(name, tail);
      // The last one out leaves no queue behind.
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
  };
}

const thisContext = localLocks();

function webLocks(): LockManager | undefined {
  return typeof navigator !== "undefined" ? navigator.locks : undefined;
}

/** Runs `body` holding the lock `name` across tabs and workers, or in this context where the browser cannot. */
export function oneAtATime<T>(name: string, body: () => Promise<T>): Promise<T> {
  const manager = webLocks();
  if (manager) return manager.request(name, { mode: "exclusive" }, body) as Promise<T>;
  return thisContext.request(name, body);
}

/** Runs `body` after the earlier callers of `name` in this context have finished; other tabs are not asked. */
export function inTurn<T>(name: string, body: () => Promise<T>): Promise<T> {
  return thisContext.request(name, body);
}
