// App-shell port: the installed copy of the app's own files (on the web, the service worker's precache)
// and its updates. A new build is fetched in the background and waits; it is taken into use only when the
// user agrees (the app version dialog, or the plain update prompt), because taking it reloads the page.
// A native wrapper ships its files in the package and has no waiting builds.

export interface AppShell {
  /** Whether a newer build is downloaded and waiting to be taken into use. */
  updateWaiting(): boolean;
  /** Calls the listener whenever a newer build starts waiting; returns the unsubscribe. */
  onUpdateWaiting(listener: () => void): () => void;
  /**
   * Takes the waiting build into use: the page reloads into it. Resolves false (and changes nothing) when no
   * build is waiting or it could not be activated.
   */
  takeWaitingVersion(): Promise<boolean>;
}

/** The parts of the browser the web shell uses, so tests can hand in their own. */
export interface ShellHost {
  serviceWorker: ServiceWorkerContainer | null;
  reload(): void;
}

const ACTIVATE_TIMEOUT_MS = 10_000;

/** The web shell on a service worker registered at `scriptUrl` (the build's generated worker). */
export class ServiceWorkerShell implements AppShell {
  private waiting: ServiceWorker | null = null;
  private readonly listeners = new Set<() => void>();
  private reloading = false;

  constructor(private readonly host: ShellHost) {}

  /** Registers the worker and starts watching for waiting builds. Never throws. */
  async register(scriptUrl: string, scope: string): Promise<void> {
    const sw = this.host.serviceWorker;
    if (!sw) return;
    try {
      const registration = await sw.register(scriptUrl, { scope, type: "classic" });
      this.watch(registration);
      // Look for a newer build now and then while the app stays open (a phone keeps it open for days).
      setInterval(() => void registration.update().catch(() => {}), 60 * 60 * 1000);
    } catch (e) {
      console.warn("service worker", e);
    }
  }

  /** Follows one registration: a worker that finishes installing while another controls the page waits. */
  watch(registration: ServiceWorkerRegistration): void {
    const sw = this.host.serviceWorker;
    if (registration.waiting && sw?.controller) this.setWaiting(registration.waiting);
    registration.addEventListener("updatefound", () => {
      const installing = registration.installing;
      if (!installing) return;
      installing.addEventListener("statechange", () => {
        // The first install has nothing to replace: it just takes over, nothing waits.
        if (installing.state === "installed" && sw?.controller) this.setWaiting(installing);
      });
    });
  }

  private setWaiting(worker: ServiceWorker): void {
    this.waiting = worker;
    for (const listener of [...this.listeners]) listener();
  }

  updateWaiting(): boolean {
    return this.waiting !== null && this.waiting.state !== "redundant";
  }

  onUpdateWaiting(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  takeWaitingVersion(): Promise<boolean> {
    const worker = this.waiting;
    const sw = this.host.serviceWorker;
    if (!worker || !sw || worker.state === "redundant") return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const done = (ok: boolean) => {
        clearTimeout(timer);
        sw.removeEventListener("controllerchange", onChange);
        if (ok && !this.reloading) {
          this.reloading = true;
          this.host.reload();
        }
        resolve(ok);
      };
      const onChange = () => done(true);
      const timer = setTimeout(() => done(false), ACTIVATE_TIMEOUT_MS);
      sw.addEventListener("controllerchange", onChange);
      // The generated worker skips waiting on this message; the page then changes controller.
      worker.postMessage({ type: "SKIP_WAITING" });
    });
  }
}

/** Where nothing is installed (development server, tests, browsers without service workers). */
export const noAppShell: AppShell = {
  updateWaiting: () => false,
  onUpdateWaiting: () => () => {},
  takeWaitingVersion: () => Promise.resolve(false),
};

let shell: AppShell = noAppShell;

export function appShell(): AppShell {
  return shell;
}

export function setAppShell(next: AppShell): void {
  shell = next;
}

// ---- scripts replaced by a newer build ----

const RELOAD_KEY = "chunkReloadAt";
/** A second failure within this time is a real failure, not a replaced build: no reload loop. */
const RELOAD_WINDOW_MS = 30_000;

export interface ReloadStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * Loads a lazily split part of the app. When its file is gone (the server already has a newer build, whose
 * files have other names), the page reloads once into the new build instead of breaking; if that happened
 * moments ago, the failure is passed on.
 */
export function loadChunk<T>(
  load: () => Promise<T>,
  deps: { store?: ReloadStore | null; reload?: () => void; now?: () => number; online?: () => boolean } = {},
): Promise<T> {
  return load().catch((error: unknown) => {
    // Offline the file is only out of reach: a reload would trade the app for the browser's error page.
    const online = deps.online ?? (() => typeof navigator === "undefined" || navigator.onLine !== false);
    if (!online()) throw error;
    const store = deps.store === undefined ? sessionStore() : deps.store;
    const now = (deps.now ?? Date.now)();
    const last = Number(store?.getItem(RELOAD_KEY) ?? 0);
    if (!store || now - last < RELOAD_WINDOW_MS) throw error;
    store.setItem(RELOAD_KEY, String(now));
    (deps.reload ?? (() => window.location.reload()))();
    // The page is going away; nothing may draw the failure meanwhile.
    return new Promise<T>(() => {});
  });
}

function sessionStore(): ReloadStore | null {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    return null;
  }
}

/**
 * Puts the service-worker shell in place in a production build where the browser has service workers; the
 * worker is registered by `start()`, once the first frame is drawn. Returns null where there is none.
 */
export function startWebAppShell(): { start(): Promise<void> } | null {
  if (!import.meta.env.PROD || typeof navigator === "undefined" || !("serviceWorker" in navigator))
    return null;
  const web = new ServiceWorkerShell({
    serviceWorker: navigator.serviceWorker,
    reload: () => window.location.reload(),
  });
  setAppShell(web);
  const base = import.meta.env.BASE_URL;
  return { start: () => web.register(`${base}sw.js`, base) };
}
