// The Remote Config port: what the app asks of it, the value rules, and a stand-in that fetches the real
// one's code at its first fetch, so the start script goes without it.

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export type RemoteConfigDefaults = Readonly<Record<string, string | number | boolean>>;

export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): void;
  /** Adds defaults, read for keys the active values lack. */
  setDefaults(defaults: RemoteConfigDefaults): Promise<void> | void;
  /** Fetches (unless fetched within the minimum interval) and activates; true when new values became active. */
  fetchAndActivate(): Promise<boolean>;
  getInt(key: string): number;
  getBool(key: string): boolean;
  getString(key: string): string;
}

/** Every failure of a fetch, whatever its source; callers treat it silently. */
export class RemoteConfigError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`[${code}] ${message}`, options);
    this.name = "RemoteConfigError";
  }
}

export const DEFAULT_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 43_200_000,
};

// Value rules of Firebase Remote Config: every value is a text; a missing key reads "", 0 or false.
const TRUE_TEXTS = new Set(["1", "true", "t", "yes", "y", "on"]);

export function valueAsInt(text: string): number {
  const n = Number(text.trim());
  return text.trim() !== "" && Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function valueAsBool(text: string): boolean {
  return TRUE_TEXTS.has(text.trim().toLowerCase());
}

/**
 * The build's Remote Config, loaded at the first fetch (every read of a value follows a fetch). Until then
 * it holds the settings and defaults given, and reads answer from the defaults.
 */
export class LazyRemoteConfig implements RemoteConfig {
  private settings: RemoteConfigSettings | null = null;
  private defaults: Record<string, string | number | boolean> = {};
  private loaded: RemoteConfig | null = null;
  private loading: Promise<RemoteConfig> | null = null;

  constructor(private readonly load: () => Promise<RemoteConfig>) {}

  setConfigSettings(settings: RemoteConfigSettings): void {
    this.settings = { ...settings };
    this.loaded?.setConfigSettings(settings);
  }

  setDefaults(defaults: RemoteConfigDefaults): Promise<void> | void {
    this.defaults = { ...this.defaults, ...defaults };
    return this.loaded?.setDefaults(defaults);
  }

  async fetchAndActivate(): Promise<boolean> {
    return (await this.real()).fetchAndActivate();
  }

  private real(): Promise<RemoteConfig> {
    this.loading ??= this.load().then(
      async (real) => {
        if (this.settings) real.setConfigSettings(this.settings);
        await real.setDefaults(this.defaults);
        this.loaded = real;
        return real;
      },
      (error: unknown) => {
        // Its code could not be fetched (offline before the app was kept): a failed fetch, tried again next time.
        this.loading = null;
        throw new RemoteConfigError("remoteconfig/fetch-client-network", "Remote Config could not load", {
          cause: error,
        });
      },
    );
    return this.loading;
  }

  private text(key: string): string {
    return this.loaded ? this.loaded.getString(key) : String(this.defaults[key] ?? "");
  }

  getInt(key: string): number {
    return this.loaded ? this.loaded.getInt(key) : valueAsInt(this.text(key));
  }

  getBool(key: string): boolean {
    return this.loaded ? this.loaded.getBool(key) : valueAsBool(this.text(key));
  }

  getString(key: string): string {
    return this.text(key);
  }
}
