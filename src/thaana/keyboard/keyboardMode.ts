import { action, computed, makeObservable, observable } from "mobx";
import { SnackBarTypes } from "../../config/styles";
import { SettingsKeys } from "../../models/settingsKeys";
import { SettingsService } from "../../models/settingsService";
import { devLog } from "../../platform/devLog";
import { tr } from "../../ui/languages";
import { showCustomSnackBar } from "../../ui/snackBar";

/** Which keyboard types into the Dhivehi fields. */
export type ThaanaKeyboardMode = "system" | "app" | "auto";

export const THAANA_KEYBOARD_MODES: readonly ThaanaKeyboardMode[] = ["auto", "app", "system"];
export const DEFAULT_THAANA_KEYBOARD_MODE: ThaanaKeyboardMode = "auto";

export function parseKeyboardMode(text: string): ThaanaKeyboardMode {
  return (THAANA_KEYBOARD_MODES as readonly string[]).includes(text)
    ? (text as ThaanaKeyboardMode)
    : DEFAULT_THAANA_KEYBOARD_MODE;
}

/** Where the choice is kept; the settings store in the app. */
export interface KeyboardModeStorage {
  read(key: string): string;
  write(key: string, value: string): void;
  notify(message: string): void;
}

const settingsStorage: KeyboardModeStorage = {
  read(key) {
    try {
      return SettingsService.getString(key);
    } catch {
      // a page without the settings store (a test harness) keeps the defaults
      return "";
    }
  },
  write(key, value) {
    try {
      SettingsService.setString(key, value);
    } catch (e) {
      devLog(`thaanaKeyboard: ${String(e)}`);
    }
  },
  notify(message) {
    showCustomSnackBar({ description: message, snackBarType: SnackBarTypes.info });
  },
};

/**
 * The keyboard choice and what the device has shown of itself. "auto" brings in the app's keyboard once
 * a system keyboard has composed a word (it would otherwise hold back each Latin key until the word is
 * committed), and leaves it out again for the session when keys come from a hardware keyboard.
 */
export class ThaanaKeyboardSettings {
  mode: ThaanaKeyboardMode = DEFAULT_THAANA_KEYBOARD_MODE;
  compositionSeen = false;
  hardwareKeyboardSeen = false;
  private loaded = false;

  constructor(private readonly storage: KeyboardModeStorage = settingsStorage) {
    makeObservable<ThaanaKeyboardSettings, "apply">(this, {
      mode: observable,
      compositionSeen: observable,
      hardwareKeyboardSeen: observable,
      enabled: computed,
      setMode: action,
      noteComposition: action,
      noteHardwareKey: action,
      apply: action,
    });
  }

  /** Reads the stored choice (again: another tab may have changed it). */
  load(): void {
    this.apply(
      parseKeyboardMode(this.storage.read(SettingsKeys.thaanaKeyboard)),
      this.storage.read(SettingsKeys.thaanaKeyboardCompositionSeen) === "true",
    );
    this.loaded = true;
  }

  private apply(mode: ThaanaKeyboardMode, seen: boolean): void {
    this.mode = mode;
    this.compositionSeen = seen;
  }

  private ensureLoaded(): void {
    if (!this.loaded) this.load();
  }

  /** Whether the Dhivehi fields use the app's keyboard now. */
  get enabled(): boolean {
    if (this.mode === "app") return true;
    return this.mode === "auto" && this.compositionSeen && !this.hardwareKeyboardSeen;
  }

  /** Reads the stored choice unless it was read already. */
  loadOnce(): void {
    this.ensureLoaded();
  }

  setMode(mode: ThaanaKeyboardMode): void {
    this.ensureLoaded();
    this.mode = mode;
    this.hardwareKeyboardSeen = false;
    this.storage.write(SettingsKeys.thaanaKeyboard, mode);
  }

  /** A system keyboard composed a word. Returns whether the app's keyboard comes in because of it. */
  noteComposition(): boolean {
    this.ensureLoaded();
    if (this.mode !== "auto" || this.hardwareKeyboardSeen) return false;
    if (this.compositionSeen) return false;
    this.compositionSeen = true;
    this.storage.write(SettingsKeys.thaanaKeyboardCompositionSeen, "true");
    this.storage.notify(tr("thaana_keyboard_turned_on"));
    return true;
  }

  /** A key came from a hardware keyboard: with "auto", the system's own input is left alone. */
  noteHardwareKey(): void {
    this.ensureLoaded();
    if (this.mode === "auto" && !this.hardwareKeyboardSeen) this.hardwareKeyboardSeen = true;
  }
}

export const thaanaKeyboardSettings = new ThaanaKeyboardSettings();
