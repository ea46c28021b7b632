import { describe, expect, it } from "vitest";
import { isKeyboardOpen, webKeyboardVisibility } from "./keyboard";

describe("isKeyboardOpen", () => {
  it.each([
    ["the whole layout viewport", 844, 844, 1, false],
    ["a phone keyboard", 844, 480, 1, true],
    ["a browser bar sliding in", 844, 790, 1, false],
    ["pinch zoom at 2×", 844, 422, 2, false],
    ["a keyboard while zoomed", 844, 240, 2, true],
    ["a tablet keyboard", 1180, 780, 1, true],
    ["no sizes yet", 0, 0, 1, false],
  ])("%s", (_, layout, visual, scale, open) => {
    expect(isKeyboardOpen(layout, visual, scale)).toBe(open);
  });
});

describe("webKeyboardVisibility", () => {
  it("reports each change of visibility once, and nothing after the cancel", () => {
    const viewport = Object.assign(new EventTarget(), { height: 844, scale: 1 });
    const keyboard = webKeyboardVisibility({ innerHeight: 844, visualViewport: viewport });
    const seen: boolean[] = [];
    const cancel = keyboard.onChange((v) => seen.push(v));
    const resize = (height: number) => {
      viewport.height = height;
      viewport.dispatchEvent(new Event("resize"));
    };
    resize(500);
    resize(480);
    expect(keyboard.isVisible()).toBe(true);
    resize(844);
    cancel();
    resize(500);
    expect(seen).toEqual([true, false]);
  });

  it("without a visual viewport the keyboard counts as closed", () => {
    const keyboard = webKeyboardVisibility({ innerHeight: 844, visualViewport: null });
    expect(keyboard.isVisible()).toBe(false);
    expect(() => keyboard.onChange(() => {})()).not.toThrow();
  });
});
