/*
 * Checks when loadChunk reloads the page and when it passes a failed load on. Store, clock, reload
 * and online check are handed in, so no test touches the real page.
 */
import { describe, expect, it, vi } from "vitest";
import { loadChunk, type ReloadStore } from "./appShell";

/**
 * Returns null for a missing key, as browser storage does; loadChunk then takes the last reload
 * time as 0. The Map is exposed beside the store methods.
 */
function memoryStore(): ReloadStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

/**
 * A function, so each load gets its own rejected promise.
 */
const gone = () => Promise.reject(new TypeError("Failed to fetch dynamically imported module"));

describe("a lazily loaded part whose file a newer build replaced", () => {
  it("loads as usual when its file is there", async () => {
    const reload = vi.fn();
    await expect(loadChunk(async () => "screen", { store: memoryStore(), reload })).resolves.toBe("screen");
    expect(reload).not.toHaveBeenCalled();
  });

  it("reloads the page once and draws nothing meanwhile; a second failure soon after is passed on", async () => {
    const store = memoryStore();
    const reload = vi.fn();
    // With nothing stored the gap is 1,000,000 - 0, beyond the 30,000 ms window, so the first
    // failure reloads and stores 1,000,000.
    let now = 1_000_000;
    const pending = loadChunk(gone, { store, reload, now: () => now });
    let settled = false;
    void pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    // The pending promise never settles after a reload, so awaiting it would hang; a short real
    // timer lets the rejection handler run instead.
    await new Promise((r) => setTimeout(r, 10));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);

    // The reloaded page fails again at once: a real failure, not a replaced build. No reload loop.
    now += 2_000;
    await expect(loadChunk(gone, { store, reload, now: () => now })).rejects.toThrow(/dynamically imported/);
    expect(reload).toHaveBeenCalledTimes(1);

    // Much later (another replaced build), it may reload again.
    now += 60_000;
    // The failure at 1,002,000 stored nothing, so the gap is still counted from 1,000,000:
    // 1,062,000 - 1,000,000 = 62,000 ms, past the window.
    void loadChunk(gone, { store, reload, now: () => now });
    await new Promise((r) => setTimeout(r, 10));
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it("passes the failure on where it cannot remember having reloaded", async () => {
    const reload = vi.fn();
    // null must be explicit: leaving store out makes loadChunk look for sessionStorage.
    await expect(loadChunk(gone, { store: null, reload })).rejects.toThrow();
    expect(reload).not.toHaveBeenCalled();
  });

  it("offline, passes the failure on and does not reload into the browser's error page", async () => {
    const reload = vi.fn();
    // The empty store would permit a reload, so only the online check can stop it here.
    await expect(loadChunk(gone, { store: memoryStore(), reload, online: () => false })).rejects.toThrow(
      "Failed to fetch",
    );
    expect(reload).not.toHaveBeenCalled();
  });
});
