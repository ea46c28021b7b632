/*
 * Tests how connection types and a reachability check become connectivity events, and how the
 * shared state words them. A fake source supplies the types and a function passed to the monitor
 * stands in for the check, so no network is used. An event has one key, the connection type, whose
 * value is the check's answer. The monitor sends events to its listeners, and one test passes them
 * on to CommonStreams to see the state follow.
 */
import { describe, expect, it } from "vitest";
import {
  browserConnectionTypes,
  type ConnectionType,
  type ConnectivitySource,
  SocketError,
} from "../platform/connectivity";
import { CommonStreams, describeConnectivity } from "../state/streams";
import { CommonConnectivity, type ConnectivityEvent } from "./connectivity";

/**
 * Holds one listener at a time. A change sent before the monitor subscribes, or after it
 * unsubscribes, is silently lost.
 */
function fakeSource(initial: ConnectionType[]) {
  let listener: ((types: ConnectionType[]) => void) | null = null;
  const source: ConnectivitySource = {
    current: async () => initial,
    onChange(l) {
      listener = l;
      return () => {
        listener = null;
      };
    },
  };
  return { source, change: (types: ConnectionType[]) => listener?.(types) };
}

/**
 * Collects events until count have arrived. It listens before initialise so that the first check's
 * event is not missed, and runs act only once initialise has finished. If fewer events come, the
 * promise stays pending and the test runs into its time limit.
 */
async function events(monitor: CommonConnectivity, count: number, act: () => unknown = () => {}) {
  const seen: ConnectivityEvent[] = [];
  const done = new Promise<void>((resolve) => {
    monitor.listen((e) => {
      seen.push(e);
      if (seen.length === count) resolve();
    });
  });
  await monitor.initialise();
  await act();
  await done;
  return seen;
}

describe("connectivity listener", () => {
  // hasInternet follows the type, not the value: mobile and wifi count even when the check failed,
  // and the value only changes the wording.
  it.each([
    [{ mobile: true }, true, "Mobile: Online"],
    [{ mobile: false }, true, "Mobile: Offline"],
    [{ wifi: true }, true, "WiFi: Online"],
    [{ wifi: false }, true, "WiFi: Offline"],
    [{ ethernet: true }, false, "Offline"],
    [{ vpn: true }, false, "Offline"],
    [{ bluetooth: true }, false, "Offline"],
    [{ other: true }, false, "Offline"],
    [{ none: false }, false, "Offline"],
  ] as [ConnectivityEvent, boolean, string][])("%j → hasInternet %s, %s", (event, hasInternet, status) => {
    expect(describeConnectivity(event)).toEqual({ hasInternet, status });
  });
});

describe("CommonConnectivity", () => {
  it("checks the first type at start and again on each change", async () => {
    // Only "wifi" is reported from this list; "vpn" in second place gives no event.
    const { source, change } = fakeSource(["wifi", "vpn"]);
    const monitor = new CommonConnectivity(source, async () => true);
    const seen = await events(monitor, 2, () => change(["mobile"]));
    expect(seen).toEqual([{ wifi: true }, { mobile: true }]);
  });

  it("reports an empty list of types as none", async () => {
    const monitor = new CommonConnectivity(fakeSource([]).source, async () => true);
    // The key names the type and true is still the check's answer, so this does not mean that a
    // connection was found.
    expect(await events(monitor, 1)).toEqual([{ none: true }]);
  });

  it("treats a failed look-up as unreachable, and any other error as no event", async () => {
    const down = new CommonConnectivity(fakeSource(["wifi"]).source, async () => {
      throw new SocketError(new TypeError("Failed to fetch"));
    });
    expect(await events(down, 1)).toEqual([{ wifi: false }]);
    await expect(down.isInternetConnected()).resolves.toBe(false);

    const broken = new CommonConnectivity(fakeSource(["wifi"]).source, async () => {
      throw new Error("bug");
    });
    const seen: ConnectivityEvent[] = [];
    broken.listen((e) => seen.push(e));
    // Calls the check directly because no event is expected, and the events helper would wait for
    // one forever. The error is swallowed here, while isInternetConnected passes it to its caller.
    await broken._checkStatus("wifi");
    expect(seen).toEqual([]);
    await expect(broken.isInternetConnected()).rejects.toThrow("bug");
  });

  it("a one-off check that answers otherwise than the last publishes it for the last type, and the shared state follows", async () => {
    let answers = false;
    const monitor = new CommonConnectivity(fakeSource(["wifi"]).source, async () => answers);
    const streams = new CommonStreams();
    monitor.listen((e) => streams.onConnectivity(e));
    expect(await events(monitor, 1)).toEqual([{ wifi: false }]);
    // Up, yet not answering: the connection counts, the check's answer is kept beside it.
    expect(streams).toMatchObject({
      hasInternet: true,
      hostReachable: false,
      connectionStatus: "WiFi: Offline",
    });

    // Attached after the first check, so it records only what the one-off checks publish.
    const seen: ConnectivityEvent[] = [];
    monitor.listen((e) => seen.push(e));
    // The answer is false, as at the start, so nothing is published. The next call turns to true
    // and publishes once; the third repeats true and adds nothing, which leaves exactly one event.
    await expect(monitor.isInternetConnected()).resolves.toBe(false);
    expect(seen).toEqual([]);
    answers = true;
    await expect(monitor.isInternetConnected()).resolves.toBe(true);
    await expect(monitor.isInternetConnected()).resolves.toBe(true);
    expect(seen).toEqual([{ wifi: true }]);
    expect(streams).toMatchObject({
      hasInternet: true,
      hostReachable: true,
      connectionStatus: "WiFi: Online",
    });
  });

  it("publishes nothing once closed", async () => {
    const monitor = new CommonConnectivity(fakeSource(["wifi"]).source, async () => true);
    const seen: ConnectivityEvent[] = [];
    monitor.listen((e) => seen.push(e));
    monitor.close();
    await monitor._checkStatus("wifi");
    expect(seen).toEqual([]);
  });
});

describe("browser connection types", () => {
  // Being offline overrides the link type. While online, a missing or "unknown" link is taken as
  // wifi, but a named link without a type of its own, such as "wimax", becomes other.
  it.each([
    [false, "wifi", ["none"]],
    [true, "cellular", ["mobile"]],
    [true, "wifi", ["wifi"]],
    [true, "ethernet", ["ethernet"]],
    [true, "none", ["none"]],
    [true, "wimax", ["other"]],
    [true, undefined, ["wifi"]],
    [true, "unknown", ["wifi"]],
  ] as [boolean, string | undefined, ConnectionType[]][])(
    "online %s, link %s → %j",
    (online, link, types) => {
      expect(browserConnectionTypes(online, link)).toEqual(types);
    },
  );
});
