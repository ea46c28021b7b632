/*
 * Checks LazyRemoteConfig against an in-memory Remote Config and a counted load function. The
 * first test follows reads across the first fetch, with a shared log showing in what order
 * settings, defaults and fetch reach the loaded object. The second makes the first load fail and
 * expects the next fetch to load again.
 */
import { describe, expect, it } from "vitest";
import { LazyRemoteConfig, type RemoteConfig, RemoteConfigError } from "./remoteConfigPort";

/** A loaded Remote Config whose last activated values say `update` is on. */
function real(log: string[]): RemoteConfig {
  const defaults: Record<string, string> = {};
  const active: Record<string, string> = { update: "true", minimum: "7" };
  // Active values win over defaults, so update reads "true" although the test hands over false,
  // while url, absent from the active values, falls through to the default "u".
  const text = (k: string) => active[k] ?? defaults[k] ?? "";
  return {
    setConfigSettings: (s) => void log.push(`settings ${s.minimumFetchIntervalMillis}`),
    setDefaults: (d) => {
      for (const [k, v] of Object.entries(d)) defaults[k] = String(v);
      log.push(`defaults ${Object.keys(d).join(",")}`);
    },
    fetchAndActivate: async () => {
      log.push("fetch");
      return false;
    },
    getInt: (k) => Number(text(k)) || 0,
    getBool: (k) => text(k) === "true",
    getString: text,
  };
}

describe("Remote Config fetched at its first fetch", () => {
  it("answers from the defaults until then, hands the real one what it was given, then reads it", async () => {
    const log: string[] = [];
    let loads = 0;
    const rc = new LazyRemoteConfig(async () => {
      loads++;
      return real(log);
    });
    rc.setConfigSettings({ fetchTimeoutMillis: 1, minimumFetchIntervalMillis: 5 });
    await rc.setDefaults({ update: false, minimum: 3, url: "u" });
    expect([rc.getBool("update"), rc.getInt("minimum"), rc.getString("url"), loads]).toEqual([
      false,
      3,
      "u",
      0,
    ]);
    expect(await rc.fetchAndActivate()).toBe(false);
    // Settings and defaults have to arrive before the fetch, or it would run without them.
    expect(log).toEqual(["settings 5", "defaults update,minimum,url", "fetch"]);
    expect([rc.getBool("update"), rc.getInt("minimum"), rc.getString("url")]).toEqual([true, 7, "u"]);
    await rc.fetchAndActivate();
    expect(loads).toBe(1);
  });

  it("takes code that could not be fetched as a failed fetch, and tries again at the next", async () => {
    let attempts = 0;
    const rc = new LazyRemoteConfig(async () => {
      attempts++;
      if (attempts === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return real([]);
    });
    await expect(rc.fetchAndActivate()).rejects.toBeInstanceOf(RemoteConfigError);
    // Succeeds only if the rejected load was not kept; the count of 2 below shows that load was
    // called again.
    await rc.fetchAndActivate();
    expect([attempts, rc.getBool("update")]).toEqual([2, true]);
  });
});
