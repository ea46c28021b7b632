import { describe, expect, it, vi } from "vitest";
import {
  AuthError,
  type AuthService,
  lazyAuthService,
  registerWithDisplayName,
  toAuthError,
  unavailableAuthService,
} from "./auth";

const firebaseError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

describe("toAuthError", () => {
  it.each([
    ["auth/user-not-found", "firebase_auth/user-not-found"],
    ["auth/wrong-password", "firebase_auth/wrong-password"],
    // Projects with e-mail enumeration protection cannot tell the two apart.
    ["auth/invalid-credential", "firebase_auth/wrong-password"],
    ["auth/invalid-login-credentials", "firebase_auth/wrong-password"],
    ["auth/too-many-requests", "firebase_auth/too-many-requests"],
    ["auth/email-already-in-use", "firebase_auth/email-already-in-use"],
    ["auth/network-request-failed", "firebase_auth/network-request-failed"],
    ["auth/internal-error", "firebase_auth/unknown"],
  ])("%s becomes %s, found in the error's text", (code, mapped) => {
    const error = toAuthError(firebaseError(code));
    expect(error.code).toBe(mapped);
    expect(String(error).toLowerCase()).toContain(mapped);
  });

  it("names anything else unknown", () => {
    expect(toAuthError(new TypeError("x")).code).toBe("firebase_auth/unknown");
    expect(toAuthError("plain").code).toBe("firebase_auth/unknown");
    const kept = new AuthError("firebase_auth/user-not-found", "d");
    expect(toAuthError(kept)).toBe(kept);
  });

  it("the too-many-requests text holds the part the login looks for", () => {
    expect(String(toAuthError(firebaseError("auth/too-many-requests"))).toLowerCase()).toContain(
      "firebase_auth/too-many-request",
    );
  });
});

describe("registerWithDisplayName", () => {
  it("does not wait for the verification e-mail or the name, nor fail with them", async () => {
    const never = new Promise<void>(() => {});
    const fake: AuthService = {
      ...unavailableAuthService,
      createUserWithEmailAndPassword: async (email) => ({
        uid: "u1",
        email,
        displayName: null,
        emailVerified: false,
      }),
      sendEmailVerification: vi.fn(() => never),
      updateDisplayName: vi.fn(() => Promise.reject(new Error("offline"))),
    };
    const user = await registerWithDisplayName(fake, "a@b.test", "pw", "name");
    expect(user?.uid).toBe("u1");
    expect(fake.sendEmailVerification).toHaveBeenCalled();
    expect(fake.updateDisplayName).toHaveBeenCalledWith("name");
  });

  it("a build without Firebase has nobody signed in and fails every operation", async () => {
    expect(unavailableAuthService.currentUser()).toBeNull();
    await expect(unavailableAuthService.signInWithEmailAndPassword("a", "b")).rejects.toMatchObject({
      code: "firebase_auth/unknown",
    });
  });
});

describe("the service over an SDK loaded on first use", () => {
  const user = { uid: "u1", email: "a@b.test", displayName: null, emailVerified: false };

  it("loads once, then answers with the loaded service; a listener added before hears the restored user", async () => {
    const signIn = vi.fn(async () => user);
    let listener: ((u: typeof user | null) => void) | null = null;
    const load = vi.fn(async () => ({
      ...unavailableAuthService,
      signInWithEmailAndPassword: signIn,
      currentUser: () => user,
      authStateChanges: (l: (u: typeof user | null) => void) => {
        listener = l;
        l(user);
        return () => {};
      },
    }));
    const auth = lazyAuthService(load);
    expect(auth.currentUser()).toBeNull();
    const heard: unknown[] = [];
    auth.authStateChanges((u) => heard.push(u));
    await expect(auth.signInWithEmailAndPassword("a@b.test", "pw")).resolves.toBe(user);
    await auth.signOut();
    expect(load).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([user]);
    expect(auth.currentUser()).toBe(user);
    expect(listener).not.toBeNull();
  });

  it("a failed load fails each operation as an AuthError and tells listeners nobody is signed in", async () => {
    const auth = lazyAuthService(() =>
      Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
    );
    const heard: unknown[] = [];
    auth.authStateChanges((u) => heard.push(u));
    await expect(auth.sendPasswordResetEmail("a@b.test")).rejects.toBeInstanceOf(AuthError);
    expect(heard).toEqual([null]);
  });
});
