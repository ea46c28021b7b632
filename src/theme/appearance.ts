// The look the user chose in the settings tab: the colour theme and the size of the meaning texts. Both
// are stored settings, applied to the document root as attributes the style sheets key on.
import { action, makeObservable, observable } from "mobx";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";

export const THEME_CHOICES = ["light", "dark", "system"] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

/** Scale of the meaning cards, result rows and suggestions at each step; step 0 is the designed size. */
export const TEXT_SIZE_SCALES = [1, 1.2, 1.4, 1.6] as const;
export const TEXT_SIZE_STEPS = TEXT_SIZE_SCALES.length;

/** A stored theme; anything else (absent, damaged, from a later build) is the light theme. */
export function parseThemeChoice(stored: string): ThemeChoice {
  return (THEME_CHOICES as readonly string[]).includes(stored) ? (stored as ThemeChoice) : "light";
}

/** A stored size step as an index into the scales; anything else is the designed size. */
export function parseTextSizeStep(stored: string): number {
  if (!/^[0-9]$/.test(stored)) return 0;
  const step = Number(stored);
  return step < TEXT_SIZE_STEPS ? step : 0;
}

export function resolveTheme(choice: ThemeChoice, systemDark: boolean): "light" | "dark" {
  return choice === "system" ? (systemDark ? "dark" : "light") : choice;
}

/** What the document root needs to know of the two settings. */
export interface AppearanceTarget {
  setTheme(theme: "light" | "dark"): void;
  setTextScale(step: number, scale: number): void;
}

export const documentTarget: AppearanceTarget = {
  setTheme(theme) {
    const root = document.documentElement;
    root.dataset.theme = theme;
    // The browser's own parts (scroll bars, form controls) follow.
    root.style.colorScheme = theme === "dark" ? "dark only" : "light only";
  },
  setTextScale(step, scale) {
    const root = document.documentElement;
    root.dataset.textSize = String(step);
    root.style.setProperty("--meaning-scale", String(scale));
  },
};

/** The system's colour scheme, followed while the theme is "system". */
export interface SystemScheme {
  isDark(): boolean;
  listen(onChange: () => void): () => void;
}

export const mediaQueryScheme: SystemScheme = {
  isDark: () => typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches,
  listen(onChange) {
    if (typeof matchMedia !== "function") return () => {};
    const query = matchMedia("(prefers-color-scheme: dark)");
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  },
};

export class Appearance {
  theme: ThemeChoice = "light";
  textSizeStep = 0;
  private stopFollowing: (() => void) | null = null;

  constructor(
    private readonly target: AppearanceTarget = documentTarget,
    private readonly system: SystemScheme = mediaQueryScheme,
  ) {
    makeObservable(this, {
      theme: observable,
      textSizeStep: observable,
      load: action,
      setTheme: action,
      setTextSizeStep: action,
    });
  }

  /** Reads both settings and applies them (start-up, before the first screen is drawn). */
  load(): void {
    this.theme = parseThemeChoice(SettingsService.getString(SettingsKeys.appTheme));
    this.textSizeStep = parseTextSizeStep(SettingsService.getString(SettingsKeys.meaningTextSize));
    this.applyTheme();
    this.applyTextSize();
  }

  setTheme(choice: ThemeChoice): void {
    this.theme = choice;
    SettingsService.setString(SettingsKeys.appTheme, choice);
    this.applyTheme();
  }

  setTextSizeStep(step: number): void {
    if (!Number.isInteger(step) || step < 0 || step >= TEXT_SIZE_STEPS) return;
    this.textSizeStep = step;
    SettingsService.setInt(SettingsKeys.meaningTextSize, step);
    this.applyTextSize();
  }

  /** The theme drawn now. */
  get shownTheme(): "light" | "dark" {
    return resolveTheme(this.theme, this.system.isDark());
  }

  private applyTheme(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    if (this.theme === "system") {
      this.stopFollowing = this.system.listen(() => this.target.setTheme(this.shownTheme));
    }
    this.target.setTheme(this.shownTheme);
  }

  private applyTextSize(): void {
    this.target.setTextScale(this.textSizeStep, TEXT_SIZE_SCALES[this.textSizeStep]);
  }
}

/** The app's one appearance, loaded at start-up. */
export const appearance = new Appearance();
