// Authentication port: e-mail and password accounts on Firebase Authentication. Errors come out as
// AuthError, whose text carries a "firebase_auth/<code>" code that the account screens look for.
// The SDK itself is loaded on first use (see lazyAuthService), so only its types are imported here.
import type { Auth, User } from "firebase/auth";
import { hasFirebase, loadFirebaseAuth } from "./firebase";

type AuthModule = typeof import("firebase/auth");

export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  emailVerified: boolean;
}

export const AuthErrorCodes = {
  userNotFound: "firebase_auth/user-not-found",
  wrongPassword: "firebase_auth/wrong-password",
  tooManyRequests: "firebase_auth/too-many-requests",
  emailAlreadyInUse: "firebase_auth/email-already-in-use",
  invalidEmail: "firebase_auth/invalid-email",
  weakPassword: "firebase_auth/weak-password",
  networkRequestFailed: "firebase_auth/network-request-failed",
  userDisabled: "firebase_auth/user-disabled",
  userTokenExpired: "firebase_auth/user-token-expired",
  unknown: "firebase_auth/unknown",
} as const;

export class AuthError extends Error {
  constructor(
    /** "firebase_auth/…" */
    readonly code: string,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(`[${code}] ${detail}`, options);
    this.name = "AuthError";
  }
}

// With e-mail enumeration protection (the default of new projects) a login cannot tell an unknown
// address from a wrong password; it answers "invalid-credential", which is shown as a wrong password.
const RENAMED: Record<string, string> = {
  "auth/invalid-credential": AuthErrorCodes.wrongPassword,
  "auth/invalid-login-credentials": AuthErrorCodes.wrongPassword,
  "auth/internal-error": AuthErrorCodes.unknown,
};

/** The port's error for anything an operation threw. */
export function toAuthError(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const detail = e instanceof Error ? e.message : String(e);
  if (typeof code === "string" && code.startsWith("auth/")) {
    return new AuthError(RENAMED[code] ?? `firebase_auth/${code.slice("auth/".length)}`, detail, {
      cause: e,
    });
  }
  return new AuthError(AuthErrorCodes.unknown, detail, { cause: e });
}

export interface AuthService {
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null>;
  /** Sends the current user the address-verification e-mail. */
  sendEmailVerification(): Promise<void>;
  /** Changes the current user's display name. */
  updateDisplayName(displayName: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  currentUser(): AuthUser | null;
  /**
   * Asks Auth about the signed-in account again (its record and a fresh token), once the stored sign-in
   * has been restored. Null when nobody is signed in; an AuthError when the account is gone, disabled, or
   * Auth cannot be reached.
   */
  refreshCurrentUser(): Promise<AuthUser | null>;
  /** Resolves once the SDK is there and has restored its stored sign-in; rejects when it cannot load. */
  whenReady(): Promise<void>;
  /** Calls the listener with the current user now and at every sign-in and sign-out; returns the unsubscribe. */
  authStateChanges(listener: (user: AuthUser | null) => void): () => void;
}

function toAuthUser(user: User | null): AuthUser | null {
  return user
    ? { uid: user.uid, email: user.email, displayName: user.displayName, emailVerified: user.emailVerified }
    : null;
}

async function guarded<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (e) {
    throw toAuthError(e);
  }
}

export function firebaseAuthService(auth: Auth, m: AuthModule): AuthService {
  const {
    createUserWithEmailAndPassword,
    onAuthStateChanged,
    sendEmailVerification,
    sendPasswordResetEmail,
    signInWithEmailAndPassword,
    signOut,
    updateProfile,
  } = m;
  const signedIn = (): User => {
    if (!auth.currentUser) throw new AuthError(AuthErrorCodes.userNotFound, "no user is signed in");
    return auth.currentUser;
  };
  return {
    signInWithEmailAndPassword: (email, password) =>
      guarded(async () => {
        await signInWithEmailAndPassword(auth, email, password);
        return toAuthUser(auth.currentUser);
      }),
    createUserWithEmailAndPassword: (email, password) =>
      guarded(async () => {
        await createUserWithEmailAndPassword(auth, email, password);
        return toAuthUser(auth.currentUser);
      }),
    sendEmailVerification: () => guarded(() => sendEmailVerification(signedIn())),
    updateDisplayName: (displayName) => guarded(() => updateProfile(signedIn(), { displayName })),
    sendPasswordResetEmail: (email) => guarded(() => sendPasswordResetEmail(auth, email)),
    signOut: () => guarded(() => signOut(auth)),
    currentUser: () => toAuthUser(auth.currentUser),
    refreshCurrentUser: () =>
      guarded(async () => {
        await auth.authStateReady();
        const user = auth.currentUser;
        if (!user) return null;
        await user.reload();
        await user.getIdToken(true);
        return toAuthUser(auth.currentUser);
      }),
    whenReady: () => auth.authStateReady(),
    authStateChanges: (listener) => onAuthStateChanged(auth, (user) => listener(toAuthUser(user))),
  };
}

/** Stands in when the build has no Firebase at all: nobody is signed in and every operation fails. */
export const unavailableAuthService: AuthService = {
  signInWithEmailAndPassword: () => Promise.reject(notConfigured()),
  createUserWithEmailAndPassword: () => Promise.reject(notConfigured()),
  sendEmailVerification: () => Promise.reject(notConfigured()),
  updateDisplayName: () => Promise.reject(notConfigured()),
  sendPasswordResetEmail: () => Promise.reject(notConfigured()),
  signOut: () => Promise.resolve(),
  currentUser: () => null,
  refreshCurrentUser: () => Promise.resolve(null),
  whenReady: () => Promise.resolve(),
  authStateChanges: (listener) => {
    queueMicrotask(() => listener(null));
    return () => {};
  },
};

function notConfigured(): AuthError {
  return new AuthError(AuthErrorCodes.unknown, "Firebase Authentication is not configured in this build");
}

/**
 * The service over an SDK that is loaded by the first operation. Until then nobody is known to be signed
 * in; a state listener hears the restored user once the SDK is there.
 */
export function lazyAuthService(load: () => Promise<AuthService>): AuthService {
  let loaded: AuthService | null = null;
  let loading: Promise<AuthService> | null = null;
  // Listeners that came before the SDK: each is handed to it once it has loaded, by whichever load succeeds.
  const waiting = new Set<{ listener: (user: AuthUser | null) => void; stop?: () => void }>();
  const ready = () => {
    loading ??= load().then(
      (s) => {
        loaded = s;
        for (const w of waiting) w.stop = s.authStateChanges(w.listener);
        return s;
      },
      (error: unknown) => {
        // A load that failed (its chunk fetched offline) is tried again by the next operation.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const later =
    <A extends unknown[], R>(op: (s: AuthService, ...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      ready().then(
        (s) => op(s, ...args),
        (e: unknown) => {
          throw toAuthError(e);
        },
      );
  return {
    signInWithEmailAndPassword: later((s, email: string, password: string) =>
      s.signInWithEmailAndPassword(email, password),
    ),
    createUserWithEmailAndPassword: later((s, email: string, password: string) =>
      s.createUserWithEmailAndPassword(email, password),
    ),
    sendEmailVerification: later((s) => s.sendEmailVerification()),
    updateDisplayName: later((s, name: string) => s.updateDisplayName(name)),
    sendPasswordResetEmail: later((s, email: string) => s.sendPasswordResetEmail(email)),
    signOut: later((s) => s.signOut()),
    currentUser: () => loaded?.currentUser() ?? null,
    refreshCurrentUser: later((s) => s.refreshCurrentUser()),
    whenReady: later((s) => s.whenReady()),
    authStateChanges: (listener) => {
      if (loaded) return loaded.authStateChanges(listener);
      const w: { listener: typeof listener; stop?: () => void } = { listener };
      waiting.add(w);
      ready().catch(() => {
        if (waiting.has(w)) listener(null);
      });
      return () => {
        waiting.delete(w);
        w.stop?.();
      };
    },
  };
}

let service: AuthService | null = null;

/** The authentication service of the default Firebase app; the SDK loads on its first use. */
export function getAuthService(): AuthService {
  if (service) return service;
  if (!hasFirebase()) return unavailableAuthService;
  service = lazyAuthService(async () => {
    const [auth, m] = await Promise.all([loadFirebaseAuth(), import("firebase/auth")]);
    if (!auth) return unavailableAuthService;
    return firebaseAuthService(auth, m);
  });
  return service;
}

/**
 * Creates the account and signs it in, then asks for the verification e-mail and the display name
 * without waiting for either (their outcome is not checked).
 */
export async function registerWithDisplayName(
  auth: AuthService,
  email: string,
  password: string,
  displayName: string,
): Promise<AuthUser | null> {
  const user = await auth.createUserWithEmailAndPassword(email, password);
  if (user) {
    void auth.sendEmailVerification().catch(() => {});
    void auth.updateDisplayName(displayName).catch(() => {});
  }
  return user;
}
