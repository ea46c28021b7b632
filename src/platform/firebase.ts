// Firebase Core: the default app. Builds with a Firebase project use it; builds for development and tests
// run Authentication against the local Auth emulator under a "demo-" project, which the emulator keeps away
// from every real Google service. Start-up only records what to make: the SDK modules are loaded when a
// service first needs them, so they cost the first frame nothing.
import type { FirebaseApp, FirebaseOptions } from "firebase/app";
import type { Auth } from "firebase/auth";
import { config, type FirebaseWebConfig } from "../config";

export interface FirebaseSetup {
  firebase: FirebaseWebConfig | null;
  authEmulatorHost: string | null;
  firebaseEmulatorProject: string;
}

let options: FirebaseOptions | null = null;
let emulatorHost: string | null = null;
let configured = false;
let app: Promise<FirebaseApp> | null = null;
let auth: Promise<Auth> | null = null;

/** Start-up step: the default Firebase app when a project or the emulator is configured, else nothing. */
export function initializeFirebase(): void {
  initializeFirebaseWith(config);
}

export function initializeFirebaseWith(setup: FirebaseSetup): void {
  if (configured) return;
  options =
    setup.firebase ??
    (setup.authEmulatorHost
      ? {
          apiKey: "demo-api-key",
          projectId: setup.firebaseEmulatorProject,
          authDomain: `${setup.firebaseEmulatorProject}.firebaseapp.com`,
        }
      : null);
  if (!options) return;
  configured = true;
  emulatorHost = setup.authEmulatorHost;
}

/** Whether this build has Firebase at all (a project or the emulator). */
export function hasFirebase(): boolean {
  return options !== null;
}

/** The default Firebase app, made on first use; null when this build has no Firebase. */
export function loadFirebaseApp(): Promise<FirebaseApp | null> {
  const made = options;
  if (!made) return Promise.resolve(null);
  app ??= import("firebase/app").then((m) => m.initializeApp(made));
  return app;
}

/**
 * Authentication of the default app, made on first use. It is made without the pop-up and redirect sign-in
 * support (e-mail and password need neither), which would load a script from a Google host at start.
 */
export function loadFirebaseAuth(): Promise<Auth | null> {
  if (!options) return Promise.resolve(null);
  auth ??= Promise.all([loadFirebaseApp(), import("firebase/auth")]).then(([made, m]) => {
    const a =
      typeof window === "undefined"
        ? m.initializeAuth(made as FirebaseApp)
        : m.initializeAuth(made as FirebaseApp, {
            persistence: [
              m.indexedDBLocalPersistence,
              m.browserLocalPersistence,
              m.browserSessionPersistence,
            ],
          });
    if (emulatorHost) m.connectAuthEmulator(a, `http://${emulatorHost}`, { disableWarnings: true });
    return a;
  });
  return auth;
}

/** Whether Authentication talks to the local emulator. */
export function usesAuthEmulator(): boolean {
  return options !== null && emulatorHost !== null;
}
