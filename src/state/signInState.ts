// The one sign-in state of the app. The stored login (the "isUserLoggedIn" setting with the address, name
// and uid) and Firebase's own session used to be read apart: the account tab by the first, the proposal
// tab by the second, so the two could disagree (after the developer screen's Clear All, after an account
// was deleted in Auth). Here the stored login is the state; Firebase's session is made to follow it, and
// every browser tab of the app hears each change.
import { action, makeObservable, observable } from "mobx";
import { SnackBarTypes } from "../config/styles";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import {
  AuthErrorCodes,
  type AuthService,
  type AuthUser,
  getAuthService,
  toAuthError,
} from "../platform/auth";
import { showCustomSnackBar } from "../ui/snackBar";
import { commonStreams } from "./streams";
import { noteUserSettingsChanged } from "./userSettings";

/** Said when Auth no longer knows the signed-in account (deleted or disabled) and the app signed out. */
export const ACCOUNT_GONE_MESSAGE = "މި އެކައުންޓު ބޭނުންކުރެވޭކަށް ނެތުމުން ލޮގައުޓު ކުރެވިއްޖެ. އަލުން ލޮގިން ކުރައްވާ!";

/** The Auth answers that mean the account itself is gone, not that Auth could not be asked. */
const GONE_CODES: readonly string[] = [
  AuthErrorCodes.userNotFound,
  AuthErrorCodes.userDisabled,
  AuthErrorCodes.userTokenExpired,
  "firebase_auth/invalid-user-token",
];

export type SignInMessage =
  { kind: "signedIn"; email: string; displayName: string; uid: string } | { kind: "signedOut" };

export interface SignInChannel {
  post(message: SignInMessage): void;
  listen(listener: (message: SignInMessage) => void): () => void;
}

export interface SignInPorts {
  auth(): AuthService;
  /** The other browser tabs of the app; null where there is no such channel. */
  channel(): SignInChannel | null;
  /** Mirrors the state into the shared state that older screens read. */
  mirror(signedIn: boolean): void;
  tell(message: string): void;
}

/** What refreshing the sign-in before a send found. */
export type RefreshOutcome = "signedIn" | "signedOut" | "gone" | "unreachable";

function broadcastChannel(): SignInChannel | null {
  if (typeof BroadcastChannel !== "function") return null;
  const channel = new BroadcastChannel("tolmera-sign-in");
  return {
    post: (message) => channel.postMessage(message),
    listen: (listener) => {
      const onMessage = (event: MessageEvent) => {
        const m = event.data as Partial<SignInMessage> | null;
        if (m?.kind === "signedOut") listener({ kind: "signedOut" });
        else if (
          m?.kind === "signedIn" &&
          typeof m.email === "string" &&
          typeof m.displayName === "string" &&
          typeof m.uid === "string"
        ) {
          listener({ kind: "signedIn", email: m.email, displayName: m.displayName, uid: m.uid });
        }
      };
      channel.addEventListener("message", onMessage);
      return () => channel.removeEventListener("message", onMessage);
    },
  };
}

export const defaultSignInPorts: SignInPorts = {
  auth: getAuthService,
  channel: broadcastChannel,
  mirror: (signedIn) => commonStreams?.set({ isUserLoggedIn: signedIn }),
  tell: (description) =>
    showCustomSnackBar({ description, snackBarType: SnackBarTypes.error, snackBarDisplayTime: 5000 }),
};

export class SignInState {
  /** Whether a user is signed in, for every screen and every tab. */
  signedIn = false;

  private channel: SignInChannel | null = null;
  private stopChannel: (() => void) | null = null;
  private stopAuth: (() => void) | null = null;
  private heardAuth = false;
  private watching = false;
  private signingIn = 0;

  constructor(private readonly ports: SignInPorts = defaultSignInPorts) {
    makeObservable<SignInState, "setSignedIn">(this, { signedIn: observable, setSignedIn: action });
  }

  /** Reads the stored login and starts hearing the other tabs. */
  start(): void {
    this.setSignedIn(SettingsService.getBool(SettingsKeys.isUserLoggedIn));
    if (this.stopChannel) return;
    this.channel = this.ports.channel();
    this.stopChannel = this.channel?.listen((m) => this.onMessage(m)) ?? null;
  }

  stop(): void {
    this.stopChannel?.();
    this.stopAuth?.();
    this.stopChannel = this.stopAuth = null;
    this.heardAuth = false;
    this.watching = false;
  }

  /**
   * Follows Firebase's session (loading the SDK). Its first answer is the session it restored: one the app
   * does not count as a login (left by a Clear All, or a login killed half-way) is signed out. A session that
   * ends while the app counts the user signed in (Auth dropped a deleted account, another tab signed out)
   * signs the app out.
   */
  watchAuth(): void {
    if (this.watching) return;
    this.watching = true;
    const auth = this.ports.auth();
    // Only once the SDK is there: an SDK that cannot load (offline, its chunk not cached) knows nothing of
    // the session, and its "nobody" must not sign the user out.
    auth.whenReady().then(
      () => {
        if (this.watching && !this.stopAuth)
          this.stopAuth = auth.authStateChanges((user) => this.onAuth(user));
      },
      () => {
        this.watching = false;
      },
    );
  }

  /** Runs a login or a registration; Firebase's new session is not taken for a stale one meanwhile. */
  async whileSigningIn<T>(operation: () => Promise<T>): Promise<T> {
    this.signingIn++;
    try {
      return await operation();
    } finally {
      this.signingIn--;
    }
  }

  /** A login or registration has been stored: the state and every other tab follow. */
  noteSignedIn(): void {
    this.setSignedIn(true);
    this.channel?.post({
      kind: "signedIn",
      email: SettingsService.getString(SettingsKeys.emailAddress),
      displayName: SettingsService.getString(SettingsKeys.displayName),
      uid: SettingsService.getString(SettingsKeys.uid),
    });
  }

  /**
   * Signs out here, in every other tab and at Auth. The address and the name stay stored, so the
   * password-reset form offers the last address. `tell` says so to the user, once.
   */
  async signOutEverywhere(tell?: string): Promise<void> {
    const was = this.signedIn;
    this.forgetLogin();
    this.channel?.post({ kind: "signedOut" });
    if (tell !== undefined && was) this.ports.tell(tell);
    try {
      await this.ports.auth().signOut();
    } catch {
      // The local logout stands whatever the service says.
    }
  }

  /**
   * Asks Auth whether the signed-in account still holds, before something is sent under its address. An
   * account Auth says is gone signs out everywhere, and the user is told.
   */
  async refresh(): Promise<RefreshOutcome> {
    if (!this.signedIn) return "signedOut";
    this.watchAuth();
    let user: AuthUser | null;
    try {
      user = await this.ports.auth().refreshCurrentUser();
    } catch (error) {
      if (!GONE_CODES.includes(toAuthError(error).code)) return "unreachable";
      await this.signOutEverywhere(ACCOUNT_GONE_MESSAGE);
      return "gone";
    }
    if (!this.signedIn) return "signedOut";
    if (user === null) {
      await this.signOutEverywhere(ACCOUNT_GONE_MESSAGE);
      return "gone";
    }
    return "signedIn";
  }

  private onAuth(user: AuthUser | null): void {
    const first = !this.heardAuth;
    this.heardAuth = true;
    if (this.signingIn > 0) return;
    if (user === null && this.signedIn) {
      this.forgetLogin();
      this.channel?.post({ kind: "signedOut" });
      this.ports.tell(ACCOUNT_GONE_MESSAGE);
    } else if (user !== null && !this.signedIn && first) {
      void this.ports
        .auth()
        .signOut()
        .catch(() => {});
    }
  }

  private onMessage(message: SignInMessage): void {
    if (message.kind === "signedOut") {
      if (this.signedIn) this.forgetLogin();
      return;
    }
    // The other tab stored the same; this tab's settings are held in memory and learn it here.
    SettingsService.setString(SettingsKeys.displayName, message.displayName);
    SettingsService.setString(SettingsKeys.emailAddress, message.email);
    SettingsService.setString(SettingsKeys.uid, message.uid);
    SettingsService.setBool(SettingsKeys.isUserLoggedIn, true);
    this.setSignedIn(true);
  }

  private forgetLogin(): void {
    SettingsService.setBool(SettingsKeys.isUserLoggedIn, false);
    SettingsService.setString(SettingsKeys.uid, "");
    SettingsService.delete(SettingsKeys.tolmeraProposePhoto);
    noteUserSettingsChanged();
    this.setSignedIn(false);
  }

  private setSignedIn(signedIn: boolean): void {
    this.signedIn = signedIn;
    this.ports.mirror(signedIn);
  }
}

let shared: SignInState | null = null;

/** The app's one sign-in state, started on first use. */
export function signInState(): SignInState {
  if (!shared) {
    shared = new SignInState();
    shared.start();
  }
  return shared;
}
