import { action, makeObservable, observable, reaction } from "mobx";
import { afterNextFrame, Controller } from "../../kit/controller";
import { SettingsKeys } from "../../models/settingsKeys";
import { SettingsService } from "../../models/settingsService";
import { AuthError, AuthErrorCodes, type AuthService, getAuthService } from "../../platform/auth";
import { blurActiveElement } from "../../platform/focus";
import { SignInState, signInState } from "../../state/signInState";
import { AccountSubScreens, type CommonStreams, commonStreams } from "../../state/streams";
import { apiGetUserSettings } from "../../state/userSettings";
import { loadingOverlay } from "../../ui/loadingOverlay";
import {
  showAccountRegistered,
  showCheckEmailForPasswordReset,
  showConnectInternet,
  showInvalidPasswordError,
  showLoggedIn,
  showTooManyRequestsError,
  showUnknownError,
  showUserNotFoundError,
} from "../../ui/messages";
import { type FieldRule, validateEmail, validateFullName, validatePassword } from "./validation";

/** What the controller reaches outside itself; tests hand in fakes. */
export interface AccountPorts {
  auth(): AuthService;
  streams(): CommonStreams;
  overlay: { show(): void; hide(): void };
  blurFocus(): void;
  delay(ms: number): Promise<void>;
  getUserSettings(email: string, uid: string): Promise<void>;
  afterFrame(callback: () => void): void;
  /** The app's one sign-in state; without it the controller keeps one of its own over `auth`. */
  signIn?(): SignInState;
}

export const defaultAccountPorts: AccountPorts = {
  auth: getAuthService,
  streams: () => commonStreams,
  overlay: loadingOverlay,
  blurFocus: blurActiveElement,
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  getUserSettings: (email, uid) => apiGetUserSettings(email, uid),
  afterFrame: afterNextFrame,
  signIn: signInState,
};

/** The service takes a moment after sign-in or sign-up before its current user is settled. */
export const AUTH_SETTLE_MS = 1000;

export type AccountFieldName = "email" | "password" | "name";

const RULES: Record<AccountFieldName, FieldRule> = {
  email: validateEmail,
  password: validatePassword,
  name: validateFullName,
};

/** One field of a form: its text as typed and whether the user has changed it since the form showed. */
export class AccountField {
  text = "";
  touched = false;

  constructor(readonly name: AccountFieldName) {
    makeObservable(this, { text: observable, touched: observable });
  }

  rule(): string | null {
    return RULES[this.name](this.text);
  }
}

function form<const K extends AccountFieldName>(...names: K[]): Record<K, AccountField> {
  return Object.fromEntries(names.map((n) => [n, new AccountField(n)])) as Record<K, AccountField>;
}

export type AccountFormName = "login" | "register" | "forgotPassword";

/** The account tab's logic: login, registration, password reset and logout, and which form shows. */
export class AccountScreenController extends Controller {
  emailAddress = "";
  password = "";
  displayName = "";
  autoValidate = false;
  obscurePassword = true;

  /** The forms' fields. The login form's stay while the tab is shown; the others start afresh. */
  readonly forms = {
    login: form("email", "password"),
    register: form("name", "email", "password"),
    forgotPassword: form("email"),
  };

  private busy = false;
  private ownSignIn: SignInState | null = null;
  private stopFollowing: (() => void) | null = null;

  constructor(private readonly ports: AccountPorts = defaultAccountPorts) {
    super();
    makeObservable<AccountScreenController, "switchTo">(this, {
      emailAddress: observable,
      password: observable,
      displayName: observable,
      autoValidate: observable,
      obscurePassword: observable,
      onFieldChanged: action,
      toggleObscurePassword: action,
      switchTo: action,
    });
  }

  override onInit(): void {
    this.emailAddress = SettingsService.getString(SettingsKeys.emailAddress);
    if (SettingsService.getBool(SettingsKeys.isUserLoggedIn)) {
      this.displayName = SettingsService.getString(SettingsKeys.displayName);
      this.setSubScreen(AccountSubScreens.accountDetails);
    } else {
      this.setSubScreen(AccountSubScreens.login);
    }
    this.update();
    this.ports.afterFrame(() => setTimeout(() => this.update(), 0));
    // The details follow the one sign-in state: a logout in another tab, or an account Auth dropped,
    // shows the login form; a login in another tab shows the details.
    this.stopFollowing?.();
    this.stopFollowing = reaction(
      () => this.signIn().signedIn,
      (signedIn) => {
        const shown = this.ports.streams().accountSubScreen;
        if (!signedIn && shown === AccountSubScreens.accountDetails) this.goToLoginForm();
        else if (signedIn && shown !== AccountSubScreens.accountDetails && !this.busy) {
          this.set({ displayName: SettingsService.getString(SettingsKeys.displayName) });
          this.goToAccountDetailsForm();
        }
      },
    );
  }

  override onClose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  /** The sign-in state this controller reports to. */
  signIn(): SignInState {
    if (this.ports.signIn) return this.ports.signIn();
    const wasMade = this.ownSignIn !== null;
    this.ownSignIn ??= new SignInState({
      auth: this.ports.auth,
      channel: () => null,
      mirror: (signedIn) => this.ports.streams().set({ isUserLoggedIn: signedIn }),
      tell: () => {},
    });
    if (!wasMade) this.ownSignIn.start();
    return this.ownSignIn;
  }

  /** A user edit of a field: the form's text, and the controller value the field stands for. */
  onFieldChanged(formName: AccountFormName, name: AccountFieldName, text: string): void {
    const fields = this.forms[formName] as Partial<Record<AccountFieldName, AccountField>>;
    const field = fields[name];
    if (!field) return;
    field.text = text;
    field.touched = true;
    if (name === "email") this.emailAddress = text;
    else if (name === "password") this.password = text;
    else this.displayName = text;
  }

  /** The message a field shows now, or null. */
  fieldError(field: AccountField): string | null {
    return this.autoValidate || field.touched ? field.rule() : null;
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
    this.update();
  }

  async loginUser(): Promise<void> {
    const tidy = () => {
      this.emailAddress = this.emailAddress.trim().toLowerCase();
      this.password = this.password.trim();
    };
    await this.submit("login", tidy, () =>
      this.signIn().whileSigningIn(async () => {
        try {
          const auth = this.ports.auth();
          await auth.signInWithEmailAndPassword(this.emailAddress, this.password);
          await this.ports.delay(AUTH_SETTLE_MS);
          const user = auth.currentUser();
          if (!user) throw new AuthError(AuthErrorCodes.wrongPassword, "no current user after signing in");
          this.set({ displayName: user.displayName ?? "" });
          this.storeLogin(user.uid);
          await this.ports.getUserSettings(this.emailAddress, user.uid);
          showLoggedIn();
          this.goToAccountDetailsForm();
        } catch (error) {
          const text = String(error).toLowerCase();
          if (text.includes(AuthErrorCodes.userNotFound)) showUserNotFoundError();
          else if (text.includes(AuthErrorCodes.wrongPassword)) showInvalidPasswordError();
          else if (text.includes("firebase_auth/too-many-request")) showTooManyRequestsError();
          else showUnknownError();
        }
      }),
    );
    this.update();
  }

  async registerUser(): Promise<void> {
    const tidy = () => {
      this.displayName = this.displayName.trim();
      // The account is made for the lower-case address; the address is stored as typed.
      this.emailAddress = this.emailAddress.trim();
      this.password = this.password.trim();
    };
    await this.submit("register", tidy, () =>
      this.signIn().whileSigningIn(async () => {
        try {
          const auth = this.ports.auth();
          await auth.createUserWithEmailAndPassword(this.emailAddress.toLowerCase(), this.password);
          await this.ports.delay(AUTH_SETTLE_MS);
          const user = auth.currentUser();
          if (!user) throw new AuthError(AuthErrorCodes.unknown, "no current user after registering");
          void auth.sendEmailVerification().catch(() => {});
          void auth.updateDisplayName(this.displayName).catch(() => {});
          this.storeLogin(user.uid);
          this.goToAccountDetailsForm();
          showAccountRegistered();
        } catch {
          showUnknownError();
        }
      }),
    );
    this.update();
  }

  async resetPassword(): Promise<void> {
    const tidy = () => {
      this.emailAddress = this.emailAddress.trim();
    };
    await this.submit("forgotPassword", tidy, async () => {
      try {
        await this.ports.auth().sendPasswordResetEmail(this.emailAddress);
        await this.ports.delay(AUTH_SETTLE_MS);
        showCheckEmailForPasswordReset();
        this.goToLoginForm();
      } catch (error) {
        if (String(error).toLowerCase().includes(AuthErrorCodes.userNotFound)) showUserNotFoundError();
        else showUnknownError();
      }
    });
    this.update();
  }

  async logoutUser(): Promise<void> {
    this.ports.blurFocus();
    // Every tab signs out; the address and the name stay, so the password-reset form offers the last address.
    await this.signIn().signOutEverywhere();
    this.goToLoginForm();
  }

  goToLoginForm(): void {
    this.switchTo(AccountSubScreens.login, true);
  }

  goToRegisterForm(): void {
    this.switchTo(AccountSubScreens.register, true);
  }

  goToForgotPasswordForm(): void {
    this.switchTo(AccountSubScreens.forgotPassword, false);
  }

  goToAccountDetailsForm(): void {
    this.switchTo(AccountSubScreens.accountDetails, true);
  }

  /** The steps every form's submit starts with; `run` is the operation's own part, under the overlay. */
  private async submit(formName: AccountFormName, tidy: () => void, run: () => Promise<void>) {
    this.ports.blurFocus();
    if (this.busy) return;
    // The form sends what it shows: a value typed into another form since (the address on the
    // registration form, say) does not replace the text of this form's field.
    action(() => {
      for (const field of Object.values(this.forms[formName]) as AccountField[]) {
        if (field.name === "email") this.emailAddress = field.text;
        else if (field.name === "password") this.password = field.text;
        else this.displayName = field.text;
      }
    })();
    this.set({ autoValidate: true });
    action(tidy)();
    const fields: AccountField[] = Object.values(this.forms[formName]);
    if (fields.some((f) => f.rule() !== null)) return;
    if (!this.ports.streams().hasInternet) {
      showConnectInternet();
      return;
    }
    this.busy = true;
    this.ports.overlay.show();
    try {
      await run();
    } finally {
      this.ports.overlay.hide();
      this.busy = false;
    }
  }

  private storeLogin(uid: string): void {
    SettingsService.setString(SettingsKeys.displayName, this.displayName);
    SettingsService.setString(SettingsKeys.emailAddress, this.emailAddress);
    SettingsService.setString(SettingsKeys.uid, uid);
    SettingsService.setBool(SettingsKeys.isUserLoggedIn, true);
    this.signIn().noteSignedIn();
  }

  private switchTo(subScreen: AccountSubScreens, emptyPassword: boolean): void {
    this.autoValidate = false;
    for (const fields of Object.values(this.forms)) {
      for (const field of Object.values(fields) as AccountField[]) field.touched = false;
    }
    if (emptyPassword) {
      this.password = "";
      this.forms.login.password.text = "";
      this.forms.register.password.text = "";
    }
    if (subScreen === AccountSubScreens.register) {
      this.forms.register.name.text = "";
      this.forms.register.email.text = "";
    }
    if (subScreen === AccountSubScreens.forgotPassword)
      this.forms.forgotPassword.email.text = this.emailAddress;
    this.setSubScreen(subScreen);
    this.update();
  }

  private setSubScreen(subScreen: AccountSubScreens): void {
    this.ports.streams().set({ accountSubScreen: subScreen });
  }

  private set(values: Partial<Pick<AccountScreenController, "displayName" | "autoValidate">>): void {
    action(() => Object.assign(this, values))();
  }
}
