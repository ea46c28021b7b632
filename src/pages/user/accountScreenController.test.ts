/*
 * Runs the account controller's login, registration, password reset, logout and form switching
 * against in-memory ports. A test types into the forms, submits, and then checks the traces left
 * behind: the calls recorded by the fake Auth, the stored settings, the sub-screen in the streams
 * and the messages caught from the snack bar queue. The ports read module variables that are
 * replaced before each test, so a test has to set up its failures or settings reply before it
 * submits. No sign-in port is supplied, so a controller builds its own sign-in state over the fake
 * Auth.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SettingsService } from "../../models/settingsService";
import { AuthError, type AuthService, type AuthUser, toAuthError } from "../../platform/auth";
import { ApiResponseModel } from "../../service/apiResponseModel";
import { AccountSubScreens, CommonStreams, setCommonStreams } from "../../state/streams";
import { apiGetUserSettings } from "../../state/userSettings";
import { MessageKeys } from "../../ui/messages";
import { snackBarQueue } from "../../ui/snackBar";
import { type AccountPorts, AccountScreenController } from "./accountScreenController";
import { ValidationMessages } from "./validation";

/** An e-mail and password service in memory, shaped like the port over Firebase. */
class FakeAuth implements AuthService {
  /**
   * Keyed by the exact address passed in, with no case folding, so an address the controller
   * failed to lower-case would not be found.
   */
  accounts = new Map<string, { password: string; uid: string; displayName: string | null }>();
  user: AuthUser | null = null;
  /**
   * Operations are logged before they can fail, so a refused attempt appears here too, and an
   * empty list proves that nothing was sent.
   */
  calls: string[] = [];
  /** The next call of this operation throws this instead. */
  failures = new Map<string, unknown>();
  /** Sign-in succeeds but leaves no current user. */
  loseUser = false;

  /**
   * The entry is removed before it is thrown, so a planned failure hits one call and a retry goes
   * through.
   */
  private fail(op: string) {
    const failure = this.failures.get(op);
    if (failure !== undefined) {
      this.failures.delete(op);
      throw failure;
    }
  }

  async signInWithEmailAndPassword(email: string, password: string) {
    this.calls.push(`signIn ${email}`);
    this.fail("signIn");
    const account = this.accounts.get(email);
    if (!account) throw toAuthError({ code: "auth/user-not-found" });
    if (account.password !== password) throw toAuthError({ code: "auth/wrong-password" });
    // With loseUser set the call still resolves, but currentUser() then gives null, which is the
    // state the controller checks for after its delay.
    this.user = this.loseUser
      ? null
      : { uid: account.uid, email, displayName: account.displayName, emailVerified: false };
    return this.user;
  }
  async createUserWithEmailAndPassword(email: string, password: string) {
    this.calls.push(`create ${email}`);
    this.fail("create");
    if (this.accounts.has(email)) throw toAuthError({ code: "auth/email-already-in-use" });
    // Numbered from the accounts already present: with the one account that beforeEach adds, the
    // first registration gets "uid-2".
    const uid = `uid-${this.accounts.size + 1}`;
    this.accounts.set(email, { password, uid, displayName: null });
    this.user = this.loseUser ? null : { uid, email, displayName: null, emailVerified: false };
    return this.user;
  }
  async sendEmailVerification() {
    this.calls.push("verify");
  }
  async updateDisplayName(name: string) {
    this.calls.push(`name ${name}`);
  }
  async sendPasswordResetEmail(email: string) {
    this.calls.push(`reset ${email}`);
    this.fail("reset");
    if (!this.accounts.has(email)) throw toAuthError({ code: "auth/user-not-found" });
  }
  async signOut() {
    this.calls.push("signOut");
    // The user is cleared before the planned failure is thrown, so even a failing sign-out leaves
    // no current user.
    this.user = null;
    this.fail("signOut");
  }
  currentUser() {
    return this.user;
  }
  async refreshCurrentUser() {
    return this.user;
  }
  async whenReady() {}
  authStateChanges() {
    return () => {};
  }
}

let auth: FakeAuth;
let streams: CommonStreams;
let overlay: { shown: number; visible: boolean; show(): void; hide(): void };
let settingsReply: ApiResponseModel;
let bars: { description?: string; snackBarType?: string }[];

function controller(extra: Partial<AccountPorts> = {}): AccountScreenController {
  const ports: AccountPorts = {
    auth: () => auth,
    streams: () => streams,
    overlay,
    blurFocus: () => {},
    // Resolves at once, so the settle time after an Auth call costs the tests nothing.
    delay: async () => {},
    // The reply is read when the request is made, so a test may replace settingsReply up to the
    // moment it submits.
    getUserSettings: (email, uid) => apiGetUserSettings(email, uid, async () => settingsReply),
    afterFrame: () => {},
    ...extra,
  };
  const c = new AccountScreenController(ports);
  c.onInit();
  return c;
}

/**
 * Types values in as a user would, marking the fields as touched. A name the form lacks is dropped
 * by onFieldChanged, so one set of values can serve several forms; the cast merely satisfies the
 * parameter type.
 */
function type(
  c: AccountScreenController,
  form: "login" | "register" | "forgotPassword",
  values: Record<string, string>,
) {
  for (const [name, text] of Object.entries(values)) c.onFieldChanged(form, name as "email", text);
}

const stored = () => Object.fromEntries(SettingsService.entries());

beforeEach(async () => {
  await SettingsService.init();
  // The settings are shared by the whole module, so a login stored by one test would otherwise
  // make the next controller open on the details.
  for (const [key] of SettingsService.entries()) SettingsService.delete(key);
  auth = new FakeAuth();
  auth.accounts.set("reader@tolmera.test", { password: "secret-1", uid: "u-7", displayName: "ޢަލީ" });
  streams = new CommonStreams();
  streams.set({ hasInternet: true });
  // The ports and any code reading commonStreams directly must see the same object, or the online
  // flag and the sub-screen could disagree.
  setCommonStreams(streams);
  // The count and the flag together tell a full cycle: [1, false] means shown once and hidden
  // again, while a count of 0 means the submit stopped before the operation ran.
  overlay = {
    shown: 0,
    visible: false,
    show() {
      this.shown++;
      this.visible = true;
    },
    hide() {
      this.visible = false;
    },
  };
  settingsReply = new ApiResponseModel(true, "", { tolmera_propose_photo: "1", b_setting: "x" });
  bars = [];
  vi.spyOn(snackBarQueue, "enqueue").mockImplementation((options = {}) => {
    bars.push(options);
    return { id: 0, description: "", snackBarType: options.snackBarType!, displayTime: 0 } as never;
  });
});
afterEach(() => vi.restoreAllMocks());

const messages = () => bars.map((b) => b.description);

describe("loginUser", () => {
  it("signs in with the address in lower case, stores the user and the user's own settings, and shows the details", async () => {
    const c = controller();
    type(c, "login", { email: "  Reader@Tolmera.TEST ", password: " secret-1 " });
    // The rule reads the text as typed: surrounding spaces make the address malformed.
    await c.loginUser();
    expect(auth.calls).toEqual([]);
    // Tidying trims the controller's own value, but the rules run on the field's text, so the
    // spaces stop the submit before Auth is called.
    expect(c.fieldError(c.forms.login.email)).toBe(ValidationMessages.emailInvalid);

    // Just the address is retyped. The password field still holds " secret-1 " with its spaces,
    // which pass the rule and are trimmed before sending, so the sign-in matches "secret-1".
    type(c, "login", { email: "Reader@Tolmera.TEST" });
    await c.loginUser();
    expect(auth.calls).toEqual(["signIn reader@tolmera.test"]);
    expect(stored()).toMatchObject({
      emailAddress: "reader@tolmera.test",
      displayName: "ޢަލީ",
      uid: "u-7",
      isUserLoggedIn: "true",
      tolmera_propose_photo: "1",
    });
    // A key of the reply that is no user setting is not stored.
    expect(stored().b_setting).toBeUndefined();
    expect(messages()).toEqual([MessageKeys.loggedIn]);
    expect(streams.accountSubScreen).toBe(AccountSubScreens.accountDetails);
    expect([c.displayName, c.password, c.forms.login.password.text]).toEqual(["ޢަލީ", "", ""]);
    expect([overlay.shown, overlay.visible]).toEqual([1, false]);
    // The password is in no stored value.
    expect(JSON.stringify(stored())).not.toContain("secret-1");
  });

  it.each([
    ["an unknown address", "nobody@tolmera.test", "secret-1", () => {}, MessageKeys.userNotFound],
    ["a wrong password", "reader@tolmera.test", "wrong-pw", () => {}, MessageKeys.invalidPassword],
    [
      "a credential refused under e-mail enumeration protection",
      "reader@tolmera.test",
      "secret-1",
      () => auth.failures.set("signIn", toAuthError({ code: "auth/invalid-credential" })),
      MessageKeys.invalidPassword,
    ],
    [
      "too many attempts",
      "reader@tolmera.test",
      "secret-1",
      () => auth.failures.set("signIn", toAuthError({ code: "auth/too-many-requests" })),
      MessageKeys.tooManyRequests,
    ],
    [
      "a sign-in that leaves no current user",
      "reader@tolmera.test",
      "secret-1",
      () => {
        // Here the controller itself raises the wrong-password error when it finds no current
        // user, which leads to the same message as a refused password.
        auth.loseUser = true;
      },
      MessageKeys.invalidPassword,
    ],
    [
      "a network failure",
      "reader@tolmera.test",
      "secret-1",
      () => auth.failures.set("signIn", toAuthError({ code: "auth/network-request-failed" })),
      MessageKeys.unknownError,
    ],
    [
      "an error that is no AuthError",
      "reader@tolmera.test",
      "secret-1",
      () => auth.failures.set("signIn", new TypeError("boom")),
      MessageKeys.unknownError,
    ],
  ])("%s shows its message and stays on the login form", async (_what, email, password, setup, message) => {
    // The row's setup runs here and not while the table is built, because auth is first assigned
    // in beforeEach.
    setup();
    const c = controller();
    type(c, "login", { email, password });
    await c.loginUser();
    expect(messages()).toEqual([message]);
    expect(streams.accountSubScreen).toBe(AccountSubScreens.login);
    // The login is stored only after a current user has been found, so none of these failures gets
    // that far.
    expect(stored().isUserLoggedIn).toBeUndefined();
    expect([overlay.shown, overlay.visible]).toEqual([1, false]);
    // The password stays for another try.
    expect(c.forms.login.password.text).toBe(password);
  });

  it.each([
    ["data that is a list", ["tolmera_propose_photo", "1"], {}],
    ["a value that is not a text", { tolmera_propose_photo: "1", second: 2, third: "3" }, {}],
  ])(
    "a user-settings reply with %s is an unknown error, storing none of it, after the login state is stored",
    async (_what, data, kept) => {
      settingsReply = new ApiResponseModel(true, "", data);
      const c = controller();
      type(c, "login", { email: "reader@tolmera.test", password: "secret-1" });
      await c.loginUser();
      expect(messages()).toEqual([MessageKeys.unknownError]);
      expect(streams.accountSubScreen).toBe(AccountSubScreens.login);
      // The login is stored before the settings are requested, so a bad reply leaves the user
      // signed in while the login form stays. The sign-in reaction does not switch to the details
      // either, since it skips changes made while a submit is busy.
      expect(stored()).toMatchObject({ ...kept, isUserLoggedIn: "true", uid: "u-7" });
      // In the second row the first and third values are valid texts, yet the number between them
      // keeps both from being stored.
      expect([stored().tolmera_propose_photo, stored().third]).toEqual([undefined, undefined]);
    },
  );

  it("a user-settings reply with a false status changes nothing and the login succeeds", async () => {
    // The stored "0" differs from the "1" in the reply, so the check can tell an untouched setting
    // from one that was overwritten.
    SettingsService.setString("tolmera_propose_photo", "0");
    settingsReply = new ApiResponseModel(false, "Server Error.", { tolmera_propose_photo: "1" });
    const c = controller();
    type(c, "login", { email: "reader@tolmera.test", password: "secret-1" });
    await c.loginUser();
    expect(stored().tolmera_propose_photo).toBe("0");
    expect(messages()).toEqual([MessageKeys.loggedIn]);
    expect(streams.accountSubScreen).toBe(AccountSubScreens.accountDetails);
  });
});

describe("the common first steps", () => {
  it("an empty login form shows both messages, sends nothing, and keeps them on every change until a switch", async () => {
    const c = controller();
    const { email, password } = c.forms.login;
    // An untouched field stays silent until a submit turns autoValidate on, so a fresh form shows
    // no errors.
    expect([c.fieldError(email), c.fieldError(password)]).toEqual([null, null]);
    await c.loginUser();
    expect(auth.calls).toEqual([]);
    expect(overlay.shown).toBe(0);
    expect([c.fieldError(email), c.fieldError(password)]).toEqual([
      ValidationMessages.emailEmpty,
      ValidationMessages.passwordEmpty,
    ]);
    // Five characters are refused and six accepted, which pins the shortest password. The message
    // follows the typing without another submit.
    type(c, "login", { password: "12345" });
    expect(c.fieldError(password)).toBe(ValidationMessages.passwordShort);
    type(c, "login", { password: "123456" });
    expect(c.fieldError(password)).toBeNull();
    c.goToRegisterForm();
    c.goToLoginForm();
    // Any switch clears autoValidate and the touched marks, so the empty address is no longer
    // reported although its rule still fails.
    expect([c.autoValidate, c.fieldError(email)]).toEqual([false, null]);
  });

  it.each([
    ["login", (c: AccountScreenController) => c.loginUser()],
    ["register", (c: AccountScreenController) => c.registerUser()],
    ["forgotPassword", (c: AccountScreenController) => c.resetPassword()],
  ] as const)(
    "the %s form sent offline shows only the no-internet message, without the overlay",
    async (form, submit) => {
      streams.set({ hasInternet: false });
      const c = controller();
      // The values must be valid, because the rules are checked before the connection; an invalid
      // field would end the submit without the no-internet message.
      type(c, form, { name: "ނަން", email: "reader@tolmera.test", password: "secret-1" });
      await submit(c);
      expect(messages()).toEqual([MessageKeys.connectInternet]);
      expect(overlay.shown).toBe(0);
      expect(auth.calls).toEqual([]);
    },
  );
});

describe("registerUser", () => {
  it("creates the account for the lower-case address, stores the address as typed, and asks for the e-mail and the name", async () => {
    const c = controller();
    c.goToRegisterForm();
    type(c, "register", { name: " ޙަސަން ", email: "New.Reader@Tolmera.test", password: "secret-2" });
    await c.registerUser();
    // The verification and the name update are not awaited by the controller. They still appear in
    // order because the fake logs a call as soon as it is made.
    expect(auth.calls).toEqual(["create new.reader@tolmera.test", "verify", "name ޙަސަން"]);
    expect(stored()).toMatchObject({
      emailAddress: "New.Reader@Tolmera.test",
      displayName: "ޙަސަން",
      uid: "uid-2",
      isUserLoggedIn: "true",
    });
    // The prepared reply does contain this setting; it is missing because registration, unlike
    // login, does not request the user settings.
    expect(stored().tolmera_propose_photo).toBeUndefined();
    expect(messages()).toEqual([MessageKeys.accountRegistered]);
    expect(streams.accountSubScreen).toBe(AccountSubScreens.accountDetails);
  });

  it.each([
    ["an address already in use", "reader@tolmera.test", () => {}],
    [
      "no current user after creating it",
      "other@tolmera.test",
      () => {
        auth.loseUser = true;
      },
    ],
  ])("%s shows the unknown error and stays on the form", async (_what, email, setup) => {
    setup();
    const c = controller();
    c.goToRegisterForm();
    type(c, "register", { name: "ނަން", email, password: "secret-2" });
    await c.registerUser();
    // Registration does not tell its errors apart, so an address in use and a lost user give the
    // same message.
    expect(messages()).toEqual([MessageKeys.unknownError]);
    expect(streams.accountSubScreen).toBe(AccountSubScreens.register);
    expect(stored().isUserLoggedIn).toBeUndefined();
  });
});

describe("resetPassword", () => {
  it.each([
    [
      "a known address",
      "reader@tolmera.test",
      () => {},
      MessageKeys.checkEmailForPasswordReset,
      AccountSubScreens.login,
    ],
    [
      "an unknown address",
      "nobody@tolmera.test",
      () => {},
      MessageKeys.userNotFound,
      AccountSubScreens.forgotPassword,
    ],
    [
      "another failure",
      "reader@tolmera.test",
      () => auth.failures.set("reset", new AuthError("firebase_auth/network-request-failed", "x")),
      MessageKeys.unknownError,
      AccountSubScreens.forgotPassword,
    ],
  ])("for %s", async (_what, email, setup, message, subScreen) => {
    setup();
    const c = controller();
    c.goToForgotPasswordForm();
    // Replaces the address that the switch filled in from the controller.
    type(c, "forgotPassword", { email });
    await c.resetPassword();
    expect(auth.calls).toEqual([`reset ${email}`]);
    expect(messages()).toEqual([message]);
    // Only success moves on to the login form; after a failure the reset form stays, so the
    // address can be corrected.
    expect(streams.accountSubScreen).toBe(subScreen);
  });
});

describe("logoutUser and onInit", () => {
  it("logs out locally even when the sign-out fails, keeps the address for the reset form, and the next visit opens on the login form", async () => {
    const c = controller();
    type(c, "login", { email: "reader@tolmera.test", password: "secret-1" });
    await c.loginUser();
    // The controller must not depend on Auth answering: the sign-out throws here, and the stored
    // login has to be cleared all the same.
    auth.failures.set("signOut", new Error("offline"));
    await c.logoutUser();
    expect(auth.calls.at(-1)).toBe("signOut");
    expect(stored()).toMatchObject({
      isUserLoggedIn: "false",
      uid: "",
      emailAddress: "reader@tolmera.test",
      displayName: "ޢަލީ",
    });
    expect(stored().tolmera_propose_photo).toBeUndefined();
    expect(streams.accountSubScreen).toBe(AccountSubScreens.login);

    // A second controller over the same settings plays the next visit. It loads the stored address
    // into its own value but not into the login field, so the address first shows when the reset
    // form copies it.
    const next = controller();
    expect(streams.accountSubScreen).toBe(AccountSubScreens.login);
    expect(next.forms.login.email.text).toBe("");
    next.goToForgotPasswordForm();
    expect(next.forms.forgotPassword.email.text).toBe("reader@tolmera.test");
  });

  it("a logged-in user opens on the details with the stored name", () => {
    // The settings are written before the controller is made, since onInit reads them once to
    // choose the opening sub-screen.
    SettingsService.setBool("isUserLoggedIn", true);
    SettingsService.setString("displayName", "ޢަލީ");
    SettingsService.setString("emailAddress", "reader@tolmera.test");
    const c = controller();
    expect(streams.accountSubScreen).toBe(AccountSubScreens.accountDetails);
    expect([c.displayName, c.emailAddress]).toEqual(["ޢަލީ", "reader@tolmera.test"]);
  });
});

describe("form switches", () => {
  it("keep the login address, empty the password except on the way to the reset form, and start the registration afresh", () => {
    const c = controller();
    type(c, "login", { email: "a@b.test", password: "secret-1" });
    c.goToForgotPasswordForm();
    // The switch to the reset form is the one that leaves passwords alone; the other three empty
    // them in both the login and the registration form.
    expect([c.password, c.forms.login.password.text]).toEqual(["secret-1", "secret-1"]);
    expect(c.forms.forgotPassword.email.text).toBe("a@b.test");
    c.goToRegisterForm();
    expect([c.password, c.forms.login.password.text]).toEqual(["", ""]);
    type(c, "register", { name: "ނަން", email: "x@y.test", password: "123456" });
    c.goToLoginForm();
    c.goToRegisterForm();
    // The name and address are emptied on entering the registration form, and the password already
    // on leaving it for the login form.
    expect(Object.values(c.forms.register).map((f) => f.text)).toEqual(["", "", ""]);
    expect(c.forms.login.email.text).toBe("a@b.test");
  });

  it("a form sends the address its own field shows, not one typed into another form since", async () => {
    const c = controller();
    type(c, "login", { email: "reader@tolmera.test", password: "secret-1" });
    c.goToRegisterForm();
    type(c, "register", { email: "someone.else@tolmera.test" });
    c.goToLoginForm();
    // The password has to be typed again because the switches emptied it; without it the rules
    // would stop the submit.
    type(c, "login", { password: "secret-1" });
    await c.loginUser();
    expect(auth.calls).toEqual(["signIn reader@tolmera.test"]);
  });

  it("the eye flips for every password field of the tab", () => {
    const c = controller();
    expect(c.obscurePassword).toBe(true);
    c.toggleObscurePassword();
    // The flag belongs to the controller and not to a form, and a switch does not reset it.
    c.goToRegisterForm();
    expect(c.obscurePassword).toBe(false);
    c.toggleObscurePassword();
    expect(c.obscurePassword).toBe(true);
  });
});
