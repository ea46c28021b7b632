/*
 * Checks the buttons through their static markup, and the link delay, random letters and colour
 * conversion by direct calls. No DOM is needed: styles, directions and disabled states are read
 * from the HTML string. The patterns therefore depend on how React writes attributes and inline
 * styles.
 */
import { search } from "ionicons/icons";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { argb } from "../../config/styles";
import { CustomButtonWithIcon } from "./CustomButtonWithIcon";
import { LINK_BUTTON_DELAY_MS, runAfterLinkDelay } from "./linkDelay";
import { PillButton } from "./PillButton";
import { generateRandomString } from "./randomString";

describe("PillButton", () => {
  it("with only its required arguments is 40 high, brand brown, an 18 white label left to right", () => {
    const html = renderToStaticMarkup(<PillButton text="OK" onPressed={() => {}} width={120} />);
    // The numbers 120, 40 and 18 gain px, while the custom properties are written as given.
    expect(html).toContain(
      "width:120px;height:40px;font-size:18px;--pill-fill:#643916;--pill-border:#643916",
    );
    expect(html).toContain('dir="ltr"');
  });

  it("takes its optional sizes, colours and direction", () => {
    const html = renderToStaticMarkup(
      <PillButton
        text="ފަށާ"
        onPressed={() => {}}
        width="50%"
        textSize={16}
        height={48}
        buttonColour="red"
        borderColour="blue"
        textDirection="rtl"
      />,
    );
    expect(html).toContain("width:50%;height:48px;font-size:16px;--pill-fill:red;--pill-border:blue");
    expect(html).toContain('dir="rtl"');
  });
});

describe("CustomButtonWithIcon", () => {
  it("without an action is disabled and drawn grey", () => {
    const html = renderToStaticMarkup(
      <CustomButtonWithIcon
        label="ހޯދާ"
        icon={search}
        width={140}
        outlined={false}
        textDirection="rtl"
        colour="#643916"
      />,
    );
    // `[^>]*` keeps the match inside the button's opening tag.
    expect(html).toMatch(/<button[^>]*disabled=""/);
    expect(html).toContain("color:#9e9e9e");
    expect(html).not.toContain("ion-ripple-effect");
  });

  it("outlined: brown icon and primaryHeading label; filled: white icon and whiteHeading label", () => {
    const outlined = renderToStaticMarkup(
      <CustomButtonWithIcon
        onPressed={() => {}}
        label="a"
        icon={search}
        width={100}
        outlined
        textDirection="rtl"
        colour="#643916"
      />,
    );
    expect(outlined).toContain("icon-button ion-activatable outlined");
    // The two lookaheads accept the class and the style in either order, so the order of the
    // icon's attributes may change freely.
    expect(outlined).toMatch(/<span(?=[^>]*class="app-icon")(?=[^>]*style="color:#643916")/);
    const filled = renderToStaticMarkup(
      <CustomButtonWithIcon
        onPressed={() => {}}
        label="a"
        icon={search}
        width={100}
        outlined={false}
        textDirection="ltr"
        colour="#156d2c"
      />,
    );
    expect(filled).toMatch(/<span(?=[^>]*class="app-icon")(?=[^>]*style="color:#ffffff")/);
    expect(filled).toContain("--icon-button-colour:#156d2c");
    expect(filled).toContain("font-size:16px;font-weight:500;color:#ffffff");
  });
});

describe("LinkButton delay", () => {
  afterEach(() => vi.useRealTimers());

  it("runs the action 150 ms after the tap, not at once", () => {
    // The fake clock must be in place before the call, since the default schedule uses whichever
    // `setTimeout` is current then.
    vi.useFakeTimers();
    const action = vi.fn();
    runAfterLinkDelay(action);
    // At 149 ms nothing may have run; the one further millisecond reaches 150 and fires the
    // action.
    vi.advanceTimersByTime(LINK_BUTTON_DELAY_MS - 1);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    expect(LINK_BUTTON_DELAY_MS).toBe(150);
  });
});

describe("generateRandomString", () => {
  it("is two letters a–z, from the ends of the generator's range too", () => {
    expect(generateRandomString(() => 0)).toBe("aa");
    // 0.999999999 times 26 is just under 26, which rounds down to index 25, the letter z; 0 gives
    // index 0, the letter a.
    expect(generateRandomString(() => 0.999999999)).toBe("zz");
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const text = generateRandomString();
      expect(text).toMatch(/^[a-z]{2}$/);
      seen.add(text);
    }
    // There are 26 × 26 = 676 pairs, and 200 even draws give about 170 different ones, so 50
    // leaves ample room for chance while still catching a generator that is stuck.
    expect(seen.size).toBeGreaterThan(50);
  });
});

describe("argb", () => {
  // The top byte is the opacity: 0xdd is 221, and 221 / 255 gives 0.867, while 0x66 is 102 and
  // gives 0.4. A full 0xff yields the short hex form, and a zero opacity still keeps its colour
  // channels.
  it.each([
    [0xff643916, "#643916"],
    [0xdd643916, "rgba(100, 57, 22, 0.867)"],
    [0x66000000, "rgba(0, 0, 0, 0.4)"],
    [0x00ffffff, "rgba(255, 255, 255, 0)"],
  ])("%s is %s", (value, css) => {
    expect(argb(value)).toBe(css);
  });
});
