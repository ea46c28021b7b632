// The account tab's operations against the Firebase Auth emulator, which this file starts and stops.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AuthEmulator, startAuthEmulator } from "../../../devservice/authEmulator";
import { SettingsService } from "../../models/settingsService";
import { getAuthService } from "../../platform/auth";
import { initializeFirebaseWith } from "../../platform/firebase";
import { ApiResponseModel } from "../../service/apiResponseModel";
import { AccountSubScreens, CommonStreams, setCommonStreams } from "../../state/streams";
import { apiGetUserSettings } from "../../state/userSettings";
import { MessageKeys } from "../../ui/messages";
import { snackBarQueue } from "../../ui/snackBar";
import { AccountScreenController } from "./accountScreenController";

let emulator: AuthEmulator;
let streams: CommonStreams;
let bars: string[];

beforeAll(async () => {
  emulator = await startAuthEmulator();
  // The host and project are known only once the emulator runs, so it has to start before Firebase
  // is initialised.
  initializeFirebaseWith({
    firebase: null,
    authEmulatorHost: emulator.host,
    firebaseEmulatorProject: emulator.project,
  });
  await SettingsService.init();
}, 90_000);
afterAll(async () => {
  await getAuthService().signOut();
  // If the start failed, the variable was never assigned, hence the optional call.
  await emulator?.close();
}, 30_000);
beforeEach(() => {
  streams = new CommonStreams();
  streams.set({ hasInternet: true });
  setCommonStreams(streams);
  bars = [];
  // Messages are recorded by their description instead of being shown. The callback reads the bars
  // variable when it is called, so a test can assign a fresh array between steps and go on
  // collecting.
  vi.spyOn(snackBarQueue, "enqueue").mockImplementation((options = {}) => {
    bars.push(options.description ?? "");
    return {} as never;
  });
});

function controller(): AccountScreenController {
  const c = new AccountScreenController({
    auth: getAuthService,
    streams: () => streams,
    overlay: { show() {}, hide() {} },
    blurFocus: () => {},
    // The controller waits AUTH_SETTLE_MS, 1000 ms, after an Auth call; the cap turns that into a
    // real pause of 50 ms.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 50))),
    // The real apiGetUserSettings runs here; its last argument stands in for the request and
    // answers with one successful setting.
    getUserSettings: (email, uid) =>
      apiGetUserSettings(
        email,
        uid,
        async () => new ApiResponseModel(true, "", { tolmera_propose_photo: "1" }),
      ),
    afterFrame: () => {},
  });
  // Picks the opening sub-screen from the stored login and starts following the sign-in state.
  // With no signIn port given, the controller makes its own state over the same Auth service.
  c.onInit();
  return c;
}

describe("the account tab on the emulator", () => {
  it("registers, logs out, logs in with capitals, refuses a wrong password and an unknown address, and sends a reset e-mail", async () => {
    const c = controller();
    c.goToRegisterForm();
    for (const [name, text] of [
      ["name", "ޢަލީ"],
      ["email", "Reader@Tolmera.test"],
      ["password", "secret-123"],
    ] as const)
      c.onFieldChanged("register", name, text);
    await c.registerUser();
    expect(bars).toEqual([MessageKeys.accountRegistered]);
    expect(getAuthService().currentUser()?.email).toBe("reader@tolmera.test");
    // Registration sends the lower-case address to Auth but stores the trimmed text as typed, so
    // the two values differ on purpose.
    expect(SettingsService.getString("emailAddress")).toBe("Reader@Tolmera.test");

    await c.logoutUser();
    expect(getAuthService().currentUser()).toBeNull();
    expect(streams.accountSubScreen).toBe(AccountSubScreens.login);

    // The successful row has to come last: a refused attempt stays on the login form, and the
    // checks after the loop read what the final attempt stored.
    const attempts: [string, string, string][] = [
      ["reader@tolmera.test", "wrong-pass", MessageKeys.invalidPassword],
      ["nobody@tolmera.test", "secret-123", MessageKeys.userNotFound],
      ["READER@tolmera.test", "secret-123", MessageKeys.loggedIn],
    ];
    for (const [email, password, message] of attempts) {
      bars = [];
      c.onFieldChanged("login", "email", email);
      c.onFieldChanged("login", "password", password);
      await c.loginUser();
      expect(bars).toEqual([message]);
    }
    expect(streams.accountSubScreen).toBe(AccountSubScreens.accountDetails);
    // Login lower-cases the address before storing it, so this replaces the capitals that
    // registration had stored.
    expect(SettingsService.getString("emailAddress")).toBe("reader@tolmera.test");
    expect(SettingsService.getString("uid")).toBe(getAuthService().currentUser()?.uid);
    expect(SettingsService.getString("tolmera_propose_photo")).toBe("1");

    await c.logoutUser();
    c.goToForgotPasswordForm();
    // Nothing was typed into this form: logout leaves the controller's address in place, and the
    // switch copies it into the field.
    expect(c.forms.forgotPassword.email.text).toBe("reader@tolmera.test");
    bars = [];
    await c.resetPassword();
    expect(bars).toEqual([MessageKeys.checkEmailForPasswordReset]);
    // The list may also hold the verification code that registration requested, so the check looks
    // for one matching entry rather than comparing the whole list.
    expect(await emulator.oobCodes()).toContainEqual(
      expect.objectContaining({ email: "reader@tolmera.test", requestType: "PASSWORD_RESET" }),
    );
    await emulator.clearAccounts();
  }, 60_000);
});
