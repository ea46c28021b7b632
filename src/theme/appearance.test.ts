/*
 * Checks how stored strings become a theme and a text size step, and how Appearance draws, stores
 * and reloads the user's choices. Fakes replace the document root and the system colour scheme, so
 * what was drawn can be read from a plain object. Settings go through the real SettingsService,
 * whose Dexie database is deleted before each test.
 */
import Dexie from "dexie";
import { beforeEach, describe, expect, it } from "vitest";
import { SettingsKeys } from "../models/settingsKeys";
import { SETTINGS_BOX, SettingsService } from "../models/settingsService";
import {
  Appearance,
  type AppearanceTarget,
  parseTextSizeStep,
  parseThemeChoice,
  type SystemScheme,
} from "./appearance";

/**
 * The parameter `dark` doubles as the fake system's state: `set` changes it and `isDark` reads it.
 * `drawn` is mutated in place, so a test that destructured it sees later draws.
 */
function fakes(dark = false) {
  const drawn: { theme?: string; step?: number; scale?: number } = {};
  const target: AppearanceTarget = {
    setTheme: (theme) => {
      drawn.theme = theme;
    },
    setTextScale: (step, scale) => Object.assign(drawn, { step, scale }),
  };
  const listeners = new Set<() => void>();
  const system: SystemScheme & { set(next: boolean): void } = {
    isDark: () => dark,
    listen(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    set(next) {
      dark = next;
      // Loops over a copy, because a Set being iterated also visits entries added during the loop,
      // and a listener may subscribe or unsubscribe.
      for (const l of [...listeners]) l();
    },
  };
  return { drawn, target, system, listeners };
}

beforeEach(async () => {
  // Closing comes first, since an open connection can hold up the deletion of an IndexedDB
  // database.
  SettingsService.close();
  await Dexie.delete(`kv_${SETTINGS_BOX}`);
  await SettingsService.init();
});

describe("stored appearance", () => {
  // The match is exact and case-sensitive, so "Dark" falls back to light.
  it.each([
    ["", "light"],
    ["light", "light"],
    ["dark", "dark"],
    ["system", "system"],
    ["Dark", "light"],
    ["true", "light"],
  ])("theme %j reads as %j", (stored, choice) => {
    expect(parseThemeChoice(stored)).toBe(choice);
  });

  // "02" fails the one-digit pattern, while "4" passes it but lies beyond the last step, 3.
  it.each([
    ["", 0],
    ["0", 0],
    ["3", 3],
    ["4", 0],
    ["-1", 0],
    ["1.5", 0],
    ["02", 0],
  ])("text size %j reads as step %j", (stored, step) => {
    expect(parseTextSizeStep(stored)).toBe(step);
  });

  it("a fresh installation draws the light theme at the designed size", () => {
    // The system is dark here, so a light result shows that the default does not follow the
    // device.
    const { drawn, target, system } = fakes(true);
    new Appearance(target, system).load();
    expect(drawn).toEqual({ theme: "light", step: 0, scale: 1 });
  });

  it("choices are stored under their own keys and drawn at once", async () => {
    const { drawn, target, system } = fakes();
    const appearance = new Appearance(target, system);
    appearance.load();
    appearance.setTheme("dark");
    appearance.setTextSizeStep(3);
    appearance.setTextSizeStep(7); // not a step: ignored
    // The step is an index into the scales 1, 1.2, 1.4 and 1.6, so step 3 draws 1.6.
    expect(drawn).toEqual({ theme: "dark", step: 3, scale: 1.6 });
    expect(SettingsService.getString(SettingsKeys.appTheme)).toBe("dark");
    expect(SettingsService.getString(SettingsKeys.meaningTextSize)).toBe("3");
    // A second instance with its own fakes can only get these values from the stored settings.
    const again = fakes();
    new Appearance(again.target, again.system).load();
    expect(again.drawn).toEqual({ theme: "dark", step: 3, scale: 1.6 });
  });

  it("'as the device' follows the system scheme while chosen, and stops when another is chosen", () => {
    const { drawn, target, system, listeners } = fakes(false);
    const appearance = new Appearance(target, system);
    appearance.setTheme("system");
    expect(drawn.theme).toBe("light");
    system.set(true);
    expect(drawn.theme).toBe("dark");
    appearance.setTheme("light");
    // Choosing a fixed theme must unsubscribe, otherwise listeners would pile up with each switch.
    expect(listeners.size).toBe(0);
    system.set(true);
    expect(drawn.theme).toBe("light");
  });
});
