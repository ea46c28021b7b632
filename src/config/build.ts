// Reads the configuration from a map of environment variables. Pure, so the app's build (vite.config.ts), the
// development service and the start script (process.env) read the same variables the same way.
import {
  DEFAULT_STOCK_PHOTO_SITES,
  DEV_API_KEY,
  DEV_AUTH_EMULATOR_HOST,
  DEV_CRASH_REPORT_KEY,
  DEV_CRASH_REPORT_PROJECT,
  DEV_DEVELOPER_EMAILS,
  DEV_FIREBASE_PROJECT,
  DEV_SERVICE_ORIGIN,
  DEV_X_API_KEY,
} from "./defaults";

export type Env = Readonly<Record<string, string | boolean | undefined>>;

export interface FirebaseWebConfig {
  apiKey: string;
  projectId: string;
  authDomain?: string;
  appId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  measurementId?: string;
}

interface StockPhotoSite {
  name: string;
  url: string;
}

export interface AppConfig {
  /** Scheme, host and port of the dictionary service. */
  serviceOrigin: string;
  /** The service origin followed by "/api/tolmera". */
  apiUrlDefault: string;
  /** Origin probed by the reachability check. */
  reachabilityOrigin: string;
  /** The "apikey" form field: 64 lowercase hexadecimal digits. */
  apiKey: string;
  /** The fixed "X-Api-Key" header. */
  xApiKey: string;
  /** Origin of the web site that shared word links point to. */
  webOrigin: string;
  storePages: { android: string; ios: string };
  stockPhotoSites: StockPhotoSite[];
  /** E-mail addresses that see the developer entry; compared exactly, letter case included. */
  developerEmails: string[];
  /** A real Firebase project's web config; null when none is supplied. */
  firebase: FirebaseWebConfig | null;
  /** "host:port" of the Firebase Auth emulator; null when Authentication talks to Firebase itself. */
  authEmulatorHost: string | null;
  /** Project id used with the emulator when no Firebase config is supplied. */
  firebaseEmulatorProject: string;
  /** Crash-report DSN; null turns crash reports off. */
  crashReportDsn: string | null;
  /** Remote Config document of the development service, read when no Firebase project is configured. */
  remoteConfigUrl: string;
}

/** Every variable the configuration reads, for documentation and checks. */
export const CONFIG_VARIABLES = [
  "VITE_SERVICE_ORIGIN",
  "VITE_REACHABILITY_ORIGIN",
  "VITE_API_KEY",
  "VITE_X_API_KEY",
  "VITE_WEB_ORIGIN",
  "VITE_STORE_URL_ANDROID",
  "VITE_STORE_URL_IOS",
  "VITE_STOCK_PHOTO_SITES",
  "VITE_DEVELOPER_EMAILS",
  "VITE_FIREBASE_CONFIG",
  "VITE_FIREBASE_AUTH_EMULATOR_HOST",
  "VITE_FIREBASE_EMULATOR_PROJECT",
  "VITE_CRASH_REPORT_DSN",
  "VITE_REMOTE_CONFIG_URL",
] as const;

const API_KEY = /^[0-9a-f]{64}$/;
const HOST_PORT = /^[A-Za-z0-9.-]+:[0-9]{1,5}$/;
/** Written for a value to switch an optional facility off. */
const OFF = "off";

export function buildConfig(env: Env): { config: AppConfig; problems: string[] } {
  const problems: string[] = [];
  const read = (name: (typeof CONFIG_VARIABLES)[number]): string | undefined => {
    const value = env[name];
    return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
  };

  const origin = (name: (typeof CONFIG_VARIABLES)[number], fallback: string): string => {
    const value = read(name) ?? fallback;
    const checked = checkOrigin(value);
    if (checked === null) {
      problems.push(`${name} must be an http(s) origin such as https://example.org (no path)`);
      return value.replace(/\/+$/, "");
    }
    return checked;
  };
  const url = (name: (typeof CONFIG_VARIABLES)[number], fallback: string): string => {
    const value = read(name) ?? fallback;
    if (!isHttpUrl(value)) problems.push(`${name} must be an http(s) URL`);
    return value;
  };

  const serviceOrigin = origin("VITE_SERVICE_ORIGIN", DEV_SERVICE_ORIGIN);
  // Defaults derived from a malformed origin would only repeat its problem.
  const base = problems.length === 0 ? serviceOrigin : DEV_SERVICE_ORIGIN;

  const apiKey = read("VITE_API_KEY") ?? DEV_API_KEY;
  if (!API_KEY.test(apiKey)) problems.push("VITE_API_KEY must be 64 lowercase hexadecimal digits");
  const xApiKey = read("VITE_X_API_KEY") ?? DEV_X_API_KEY;
  if (/[\r\n]/.test(xApiKey)) problems.push("VITE_X_API_KEY must be one line");

  let firebase: FirebaseWebConfig | null = null;
  const firebaseText = read("VITE_FIREBASE_CONFIG");
  if (firebaseText !== undefined) {
    firebase = parseFirebaseConfig(firebaseText);
    if (firebase === null) {
      problems.push(
        'VITE_FIREBASE_CONFIG must be a JSON object with at least "apiKey" and "projectId" texts',
      );
    }
  }

  // The emulator is the default only for development builds without a Firebase project of their own.
  const emulatorText = read("VITE_FIREBASE_AUTH_EMULATOR_HOST");
  let authEmulatorHost: string | null =
    emulatorText === undefined ? (firebaseText === undefined ? DEV_AUTH_EMULATOR_HOST : null) : emulatorText;
  if (authEmulatorHost === OFF) authEmulatorHost = null;
  if (authEmulatorHost !== null && !HOST_PORT.test(authEmulatorHost)) {
    problems.push('VITE_FIREBASE_AUTH_EMULATOR_HOST must be "host:port" or "off"');
  }

  const firebaseEmulatorProject = read("VITE_FIREBASE_EMULATOR_PROJECT") ?? DEV_FIREBASE_PROJECT;
  if (!/^[a-z0-9-]+$/.test(firebaseEmulatorProject)) {
    problems.push("VITE_FIREBASE_EMULATOR_PROJECT must be a project id (lowercase letters, digits, -)");
  }

  const defaultDsn = devCrashReportDsn(base);
  let crashReportDsn: string | null = read("VITE_CRASH_REPORT_DSN") ?? defaultDsn;
  if (crashReportDsn === OFF) crashReportDsn = null;
  if (crashReportDsn !== null && !isDsn(crashReportDsn)) {
    problems.push('VITE_CRASH_REPORT_DSN must be a DSN such as https://key@host/1, or "off"');
  }

  const developerEmails = (read("VITE_DEVELOPER_EMAILS")?.split(",") ?? DEV_DEVELOPER_EMAILS)
    .map((e) => e.trim())
    .filter((e) => e !== "");

  let stockPhotoSites = DEFAULT_STOCK_PHOTO_SITES;
  const sitesText = read("VITE_STOCK_PHOTO_SITES");
  if (sitesText !== undefined) {
    const sites = parseStockPhotoSites(sitesText);
    if (sites === null) {
      problems.push('VITE_STOCK_PHOTO_SITES must list four sites as "Name|https://url" separated by ";"');
    } else {
      stockPhotoSites = sites;
    }
  }

  const config: AppConfig = {
    serviceOrigin,
    apiUrlDefault: `${serviceOrigin}/api/tolmera`,
    reachabilityOrigin: origin("VITE_REACHABILITY_ORIGIN", base),
    apiKey,
    xApiKey,
    webOrigin: origin("VITE_WEB_ORIGIN", base),
    storePages: {
      android: url("VITE_STORE_URL_ANDROID", `${base}/store/android`),
      ios: url("VITE_STORE_URL_IOS", `${base}/store/ios`),
    },
    stockPhotoSites,
    developerEmails,
    firebase,
    authEmulatorHost,
    firebaseEmulatorProject,
    crashReportDsn,
    remoteConfigUrl: url("VITE_REMOTE_CONFIG_URL", `${base}/dev/remote-config`),
  };
  return { config, problems };
}

export function devCrashReportDsn(serviceOrigin: string): string {
  const u = new URL(serviceOrigin);
  return `${u.protocol}//${DEV_CRASH_REPORT_KEY}@${u.host}/${DEV_CRASH_REPORT_PROJECT}`;
}

function checkOrigin(value: string): string | null {
  try {
    const u = new URL(value);
    if ((u.protocol !== "http:" && u.protocol !== "https:") || u.username || u.password) return null;
    if (u.pathname !== "/" || u.search || u.hash) return null;
    return u.origin;
  } catch {
    return null;
  }
}

function isHttpUrl(value: string): boolean {
  try {
    const u = new URL(value);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

function isDsn(value: string): boolean {
  try {
    const u = new URL(value);
    return (
      (u.protocol === "http:" || u.protocol === "https:") && u.username !== "" && /\/[^/]+$/.test(u.pathname)
    );
  } catch {
    return false;
  }
}

function parseFirebaseConfig(text: string): FirebaseWebConfig | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const o = parsed as Record<string, unknown>;
  if (typeof o.apiKey !== "string" || typeof o.projectId !== "string" || !o.apiKey || !o.projectId)
    return null;
  for (const value of Object.values(o)) if (typeof value !== "string") return null;
  return o as unknown as FirebaseWebConfig;
}

function parseStockPhotoSites(text: string): StockPhotoSite[] | null {
  const sites = text
    .split(";")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "")
    .map((entry) => {
      const bar = entry.indexOf("|");
      return bar < 0 ? null : { name: entry.slice(0, bar).trim(), url: entry.slice(bar + 1).trim() };
    });
  if (sites.length !== 4) return null;
  for (const site of sites) if (site === null || site.name === "" || !isHttpUrl(site.url)) return null;
  return sites as StockPhotoSite[];
}
