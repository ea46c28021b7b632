// Remote Config port. With a Firebase project configured it is Firebase Remote Config; otherwise it
// reads the development service's document, with the same throttle and the same value rules.
import { config } from "../config";
import { loadFirebaseApp } from "./firebase";

import {
  DEFAULT_SETTINGS,
  type RemoteConfig,
  type RemoteConfigDefaults,
  RemoteConfigError,
  type RemoteConfigSettings,
  valueAsBool,
  valueAsInt,
} from "./remoteConfigPort";

export {
  DEFAULT_SETTINGS,
  type RemoteConfig,
  type RemoteConfigDefaults,
  RemoteConfigError,
  type RemoteConfigSettings,
  valueAsBool,
  valueAsInt,
};

/**
 * Turns defaults into texts, the form fetched values have as well, so one set of parsers serves
 * both: false becomes "false" and 3 becomes "3".
 */
function textsOf(defaults: RemoteConfigDefaults): Record<string, string> {
  return Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, String(v)]));
}

/** Something to keep the last activated values in between runs. */
export interface RemoteConfigStore {
  load(): string | null;
  save(text: string): void;
}

/**
 * Gives null when there is no localStorage or when reaching it throws, as browsers do with storage
 * blocked; the caller then works without a copy between runs.
 */
function browserStore(key: string): RemoteConfigStore | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    return {
      load: () => storage.getItem(key),
      save: (text) => storage.setItem(key, text),
    };
  } catch {
    return null;
  }
}

interface StoredValues {
  /**
   * Clock reading in milliseconds, taken before the request goes out; the throttle counts from it.
   */
  fetchedAt: number;
  entries: Record<string, string>;
}

/** Remote Config read from a JSON document {"entries": {key: text}} served over HTTP. */
export class DocumentRemoteConfig implements RemoteConfig {
  private settings: RemoteConfigSettings = DEFAULT_SETTINGS;
  private defaults: Record<string, string> = {};
  private active: StoredValues | null = null;

  constructor(
    private readonly url: string,
    private readonly store: RemoteConfigStore | null = browserStore("remoteConfig.document"),
    private readonly clock: () => number = Date.now,
  ) {
    // Restoring here, synchronously, lets reads answer from the previous run's values before any
    // fetch and carries the throttle over a reload.
    const saved = store?.load();
    if (saved) {
      try {
        const parsed = JSON.parse(saved) as StoredValues;
        // The cast checks nothing, so the shape is tested before use. A saved "null" parses,
        // throws on the property read and ends in the same catch.
        if (typeof parsed.fetchedAt === "number" && isTextMap(parsed.entries)) this.active = parsed;
      } catch {
        // a damaged copy is as good as none
      }
    }
  }

  setConfigSettings(settings: RemoteConfigSettings): void {
    this.settings = { ...settings };
  }

  setDefaults(defaults: RemoteConfigDefaults): void {
    this.defaults = { ...this.defaults, ...textsOf(defaults) };
  }

  /**
   * A failure leaves the active values and their fetchedAt as they were, so reads go on as before
   * and a failed attempt starts no new interval.
   */
  async fetchAndActivate(): Promise<boolean> {
    const now = this.clock();
    // With the default interval of 43,200,000 ms, a call 43,199,999 ms after the last successful
    // fetch began returns here without a request, and one a millisecond later goes on.
    if (this.active && now - this.active.fetchedAt < this.settings.minimumFetchIntervalMillis) return false;
    let entries: Record<string, string>;
    try {
      const response = await fetch(this.url, {
        signal: AbortSignal.timeout(this.settings.fetchTimeoutMillis),
        cache: "no-store",
        credentials: "omit",
      });
      if (!response.ok)
        throw new RemoteConfigError("remoteconfig/fetch-status", `HTTP status ${response.status}`);
      const body = (await response.json()) as { entries?: unknown };
      // A single value that is not a text refuses the whole document, {"a": 1} for example; a body
      // of null arrives here as undefined and is refused too.
      if (!isTextMap(body?.entries)) {
        throw new RemoteConfigError("remoteconfig/fetch-client-parse", "document has no entries of texts");
      }
      entries = body.entries;
    } catch (e) {
      throw toRemoteConfigError(e);
    }
    // With nothing active the right side is undefined, so a first successful fetch reports a
    // change even for empty entries.
    const changed = JSON.stringify(entries) !== JSON.stringify(this.active?.entries);
    this.active = { fetchedAt: now, entries };
    try {
      this.store?.save(JSON.stringify(this.active));
    } catch {
      // keeping the copy is a convenience; the values are active either way
    }
    return changed;
  }

  /**
   * An active value wins even when it is an empty text, because ?? passes over only null and
   * undefined.
   */
  private text(key: string): string {
    return this.active?.entries[key] ?? this.defaults[key] ?? "";
  }

  getInt(key: string): number {
    return valueAsInt(this.text(key));
  }

  getBool(key: string): boolean {
    return valueAsBool(this.text(key));
  }

  getString(key: string): string {
    return this.text(key);
  }
}

type FirebaseRemoteConfigModule = typeof import("firebase/remote-config");

/** Firebase Remote Config, loaded on the first fetch so builds without a project never fetch its code. */
export class FirebaseRemoteConfig implements RemoteConfig {
  private settings: RemoteConfigSettings = DEFAULT_SETTINGS;
  private defaults: Record<string, string> = {};
  /**
   * Module and instance are kept as a pair; while this is null, reads come from the defaults held
   * here.
   */
  private loaded: {
    mod: FirebaseRemoteConfigModule;
    rc: import("firebase/remote-config").RemoteConfig;
  } | null = null;

  constructor(
    private readonly load: () => Promise<FirebaseRemoteConfigModule> = () => import("firebase/remote-config"),
  ) {}

  setConfigSettings(settings: RemoteConfigSettings): void {
    this.settings = { ...settings };
    if (this.loaded) Object.assign(this.loaded.rc.settings, this.settings);
  }

  setDefaults(defaults: RemoteConfigDefaults): void {
    this.defaults = { ...this.defaults, ...textsOf(defaults) };
    if (this.loaded) this.loaded.rc.defaultConfig = { ...this.defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    try {
      if (!this.loaded) {
        const app = await loadFirebaseApp();
        if (!app) throw new RemoteConfigError("remoteconfig/no-app", "Firebase is not initialised");
        const mod = await this.load();
        const rc = mod.getRemoteConfig(app);
        Object.assign(rc.settings, this.settings);
        rc.defaultConfig = { ...this.defaults };
        // Assigned last, so a failed import leaves it null and the next call starts the loading
        // again.
        this.loaded = { mod, rc };
      }
      // The await keeps a rejection inside this try, so it is converted like the others.
      return await this.loaded.mod.fetchAndActivate(this.loaded.rc);
    } catch (e) {
      throw toRemoteConfigError(e);
    }
  }

  private text(key: string): string {
    if (!this.loaded) return this.defaults[key] ?? "";
    // Reads the text rather than the SDK's own number or boolean, so both implementations parse by
    // the same rules.
    return this.loaded.mod.getValue(this.loaded.rc, key).asString();
  }

  getInt(key: string): number {
    return valueAsInt(this.text(key));
  }

  getBool(key: string): boolean {
    return valueAsBool(this.text(key));
  }

  getString(key: string): string {
    return this.text(key);
  }
}

/**
 * The order of the tests decides the code: an error already converted passes unchanged, then a
 * "remoteconfig/" code is kept, and after that the error's name and class count.
 */
export function toRemoteConfigError(e: unknown): RemoteConfigError {
  if (e instanceof RemoteConfigError) return e;
  const name = e instanceof Error || e instanceof DOMException ? e.name : "";
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === "string" && code.startsWith("remoteconfig/")) {
    return new RemoteConfigError(code, (e as Error).message, { cause: e });
  }
  if (name === "TimeoutError" || name === "AbortError") {
    return new RemoteConfigError("remoteconfig/fetch-timeout", "fetch timed out", { cause: e });
  }
  // fetch reports a network failure as a TypeError, and response.json() reports a malformed body
  // as a SyntaxError.
  if (e instanceof TypeError)
    return new RemoteConfigError("remoteconfig/fetch-client-network", e.message, { cause: e });
  if (e instanceof SyntaxError)
    return new RemoteConfigError("remoteconfig/fetch-client-parse", e.message, { cause: e });
  return new RemoteConfigError("remoteconfig/unknown", e instanceof Error ? e.message : String(e), {
    cause: e,
  });
}

/**
 * Arrays need their own test since typeof calls them objects too; an empty object passes.
 */
function isTextMap(value: unknown): value is Record<string, string> {
  return (
    value !== null &&
    typeof value === "object" &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === "string")
  );
}

/** The Remote Config of this build: Firebase's with a configured project, the development document otherwise. */
export function createRemoteConfig(): RemoteConfig {
  return config.firebase ? new FirebaseRemoteConfig() : new DocumentRemoteConfig(config.remoteConfigUrl);
}
