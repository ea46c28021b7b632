/*
 * Drives `SignInState` through hand-made ports: an Auth whose answers and session events the tests
 * choose, an in-memory channel between tabs, and arrays collecting what the state tells and
 * mirrors. `state()` builds and starts an instance on the `auth`, `told` and `mirrored` that
 * `beforeEach` renews, while the settings store is the real one, shared by all instances in a
 * test. A signed-in start needs `storeLogin()` before `state()`, because `start()` is where the
 * stored flag is read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SettingsService } from "../models/settingsService";
import { type AuthService, type AuthUser, toAuthError } from "../platform/auth";
import { ACCOUNT_GONE_MESSAGE, type SignInChannel, type SignInMessage, SignInState } from "./signInState";

const USER: AuthUser = { uid: "u1", email: "reader@tolmera.test", displayName: "Ali", emailVerified: false };

/** Auth as the state meets it: the session's listeners, what a refresh answers, the sign-outs. */
class FakeAuth {
  listeners: ((user: AuthUser | null) => void)[] = [];
  refreshAnswer: () => Promise<AuthUser | null> = async () => USER;
  signOuts = 0;
  /**
   * `watchAuth()` waits for this before subscribing, so a rejected promise plays an SDK that
   * failed to load and leaves `listeners` empty.
   */
  ready: Promise<void> = Promise.resolve();

  service(): AuthService {
    return {
      signOut: async () => {
        this.signOuts++;
      },
      // Reads the field at call time, so a test can swap the answer after the state was built.
      refreshCurrentUser: () => this.refreshAnswer(),
      whenReady: () => this.ready,
      authStateChanges: (listener) => {
        this.listeners.push(listener);
        return () => {};
      },
    } as Partial<AuthService> as AuthService;
  }

  emit(user: AuthUser | null): void {
    for (const l of this.listeners) l(user);
  }
}

/** Tabs of one browser: each post reaches every other tab's listeners. */
function channels(): () => SignInChannel {
  const all: ((m: SignInMessage) => void)[][] = [];
  return () => {
    const mine: ((m: SignInMessage) => void)[] = [];
    all.push(mine);
    return {
      post: (m) => {
        // The sender's own list is skipped, as a BroadcastChannel does not deliver to the object
        // that posted; the clone gives each listener its own copy, as a real message would.
        for (const other of all) if (other !== mine) for (const l of other) l(structuredClone(m));
      },
      listen: (l) => {
        mine.push(l);
        return () => {};
      },
    };
  };
}

/**
 * A timer runs after the promise callbacks already queued, so by then `watchAuth()` has subscribed
 * or has seen the rejection.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let auth: FakeAuth;
let told: string[];
let mirrored: boolean[];

function state(channel: () => SignInChannel | null = () => null): SignInState {
  const s = new SignInState({
    auth: () => auth.service(),
    channel,
    mirror: (v) => mirrored.push(v),
    tell: (m) => told.push(m),
  });
  s.start();
  return s;
}

/**
 * Writes the store and nothing else: a state already started does not notice until
 * `noteSignedIn()` or a message from another tab.
 */
function storeLogin(): void {
  SettingsService.setString("emailAddress", USER.email ?? "");
  SettingsService.setString("displayName", "Ali");
  SettingsService.setString("uid", USER.uid);
  SettingsService.setBool("isUserLoggedIn", true);
  SettingsService.setString("tolmera_propose_photo", "1");
}

const stored = () =>
  ["isUserLoggedIn", "uid", "emailAddress", "tolmera_propose_photo"].map((k) => SettingsService.getString(k));

beforeEach(async () => {
  await SettingsService.init();
  for (const [key] of SettingsService.entries()) SettingsService.delete(key);
  auth = new FakeAuth();
  told = [];
  mirrored = [];
});

describe("refreshing the sign-in before a send", () => {
  // Three rejections carry codes listed as "gone"; the network one does not, so it leaves the
  // login alone. A null user reaches "gone" without any error.
  it.each([
    // what Auth answers → the outcome, and whether the app signed out
    ["the account", async (): Promise<AuthUser | null> => USER, "signedIn", false],
    ["no session at all", async (): Promise<AuthUser | null> => null, "gone", true],
    [
      "user-not-found (deleted)",
      () => Promise.reject(toAuthError({ code: "auth/user-not-found" })),
      "gone",
      true,
    ],
    ["user-disabled", () => Promise.reject(toAuthError({ code: "auth/user-disabled" })), "gone", true],
    [
      "user-token-expired",
      () => Promise.reject(toAuthError({ code: "auth/user-token-expired" })),
      "gone",
      true,
    ],
    [
      "network-request-failed",
      () => Promise.reject(toAuthError({ code: "auth/network-request-failed" })),
      "unreachable",
      false,
    ],
  ] as [string, () => Promise<AuthUser | null>, string, boolean][])(
    "%s → %s",
    async (_what, answer, outcome, signedOut) => {
      storeLogin();
      auth.refreshAnswer = answer;
      const s = state();
      expect(await s.refresh()).toBe(outcome);
      expect(s.signedIn).toBe(!signedOut);
      if (signedOut) {
        // Signed out here and at Auth, told once; the address stays for the password-reset form.
        expect(stored()).toEqual(["false", "", USER.email, ""]);
        expect([auth.signOuts, told]).toEqual([1, [ACCOUNT_GONE_MESSAGE]]);
        // `start()` mirrored true first, so the list is [true, false] and its last entry is the
        // one to check.
        expect(mirrored.at(-1)).toBe(false);
      } else {
        expect(stored()).toEqual(["true", USER.uid, USER.email, "1"]);
        expect(told).toEqual([]);
      }
    },
  );

  it("says nothing to refresh while nobody is signed in", async () => {
    // The fake would answer with a user, but `refresh()` returns before asking Auth.
    expect(await state().refresh()).toBe("signedOut");
  });
});

describe("Firebase's session follows the stored login", () => {
  it("a restored session the app does not count (after Clear All) is signed out; a login in progress is not", async () => {
    const s = state();
    s.watchAuth();
    await settle();
    auth.emit(USER);
    expect(auth.signOuts).toBe(1);

    const during = state();
    await during.whileSigningIn(async () => {
      during.watchAuth();
      await settle();
      auth.emit(USER);
    });
    // Both states heard this second emit: `s` had already used up its first answer, and `during`
    // was inside `whileSigningIn`, so the count stays at 1.
    expect(auth.signOuts).toBe(1);
  });

  it("a session that ends while signed in (Auth dropped the account) signs the app out and says so", async () => {
    storeLogin();
    const s = state();
    s.watchAuth();
    await settle();
    auth.emit(USER);
    expect(s.signedIn).toBe(true);
    auth.emit(null);
    expect([s.signedIn, stored()[0], told]).toEqual([false, "false", [ACCOUNT_GONE_MESSAGE]]);
  });

  it("an SDK that cannot load (offline) signs nobody out, and is asked again later", async () => {
    storeLogin();
    // `watchAuth()` attaches its handler in this same turn; an await in between would let the
    // rejection count as unhandled.
    auth.ready = Promise.reject(new Error("chunk failed"));
    const s = state();
    s.watchAuth();
    await settle();
    expect([s.signedIn, auth.listeners.length]).toEqual([true, 0]);
    auth.ready = Promise.resolve();
    // Subscribes because the failed load reset `watching`; otherwise this call would return at
    // once.
    s.watchAuth();
    await settle();
    expect(auth.listeners.length).toBe(1);
  });
});

describe("every tab", () => {
  it("hears a login and a logout made in another tab", async () => {
    const channel = channels();
    const a = state(channel);
    const b = state(channel);
    storeLogin();
    a.noteSignedIn();
    expect(b.signedIn).toBe(true);

    // No text is passed, so neither tab tells the user anything and `told` stays empty.
    await b.signOutEverywhere();
    expect([a.signedIn, b.signedIn]).toEqual([false, false]);
    expect(told).toEqual([]);
  });
});
