/*
 * Drives ThaanaKeyboardSettings through an in-memory storage port and checks how the stored text,
 * composed words, hardware keys and explicit choices together decide whether the app's keyboard is
 * enabled.
 */
import { describe, expect, it } from "vitest";
import { type KeyboardModeStorage, ThaanaKeyboardSettings } from "./keyboardMode";

function storage(initial: Record<string, string> = {}) {
  // Copied so writes leave the caller's object alone; the same copy is returned, letting tests
  // read what was stored.
  const values = { ...initial };
  const notices: string[] = [];
  const port: KeyboardModeStorage = {
    read: (k) => values[k] ?? "",
    write: (k, v) => {
      values[k] = v;
    },
    notify: (m) => notices.push(m),
  };
  return { values, notices, port };
}

describe("the keyboard choice", () => {
  it.each([
    ["", "auto"],
    ["app", "app"],
    ["system", "system"],
    ["nonsense", "auto"],
  ])("stored %j reads as %s", (stored, mode) => {
    const s = new ThaanaKeyboardSettings(storage({ thaanaKeyboard: stored }).port);
    s.loadOnce();
    expect(s.mode).toBe(mode);
  });

  it("as fits the device: on after a composed word, said once and remembered; off for a hardware keyboard", () => {
    const st = storage();
    const s = new ThaanaKeyboardSettings(st.port);
    s.loadOnce();
    expect(s.enabled).toBe(false);
    expect(s.noteComposition()).toBe(true);
    expect(s.noteComposition()).toBe(false);
    expect(s.enabled).toBe(true);
    expect(st.notices).toHaveLength(1);
    expect(st.values.thaanaKeyboardCompositionSeen).toBe("true");

    // A second instance on the same port acts as a new session: the composition flag is read back
    // from storage, while the hardware flag is never stored and starts false.
    const again = new ThaanaKeyboardSettings(st.port);
    again.loadOnce();
    expect(again.enabled).toBe(true);
    again.noteHardwareKey();
    expect(again.enabled).toBe(false);
    expect(st.notices).toHaveLength(1);
  });

  it("the system keyboard never brings it in; the app's keyboard stays even with a hardware one", () => {
    const st = storage();
    const s = new ThaanaKeyboardSettings(st.port);
    // No loadOnce is needed first: setMode loads before it assigns, so a later lazy load cannot
    // overwrite the choice.
    s.setMode("system");
    expect(s.noteComposition()).toBe(false);
    expect(s.enabled).toBe(false);
    expect(st.notices).toEqual([]);
    s.setMode("app");
    s.noteHardwareKey();
    expect(s.enabled).toBe(true);
    expect(st.values.thaanaKeyboard).toBe("app");
  });
});
