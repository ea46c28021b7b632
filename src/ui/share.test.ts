/*
 * Checks the text and link built for a shared word, then the sharing call with a replaced share
 * port. Port and message queue are module-wide, so the port is put back after each test, and the
 * last test looks for the newest bar.
 */
import { afterEach, describe, expect, it } from "vitest";
import { webOrigin } from "../config";
import { SnackBarTypes } from "../config/styles";
import { type ShareContent, setSharePort, webShare } from "../platform/share";
import { buildWordShareLink, SHARE_FAILED, wordShareMessage } from "./share";
import { snackBarQueue } from "./snackBar";

/**
 * Stands in for Math.random with fixed draws, one per call.
 */
const sequence = (...values: number[]) => {
  let i = 0;
  return () => values[i++];
};

afterEach(() => setSharePort(webShare));

describe("wordShareMessage", () => {
  // A draw picks a letter by its place in the alphabet: 10/26 gives k and 16/26 gives q, and the
  // id 255 follows in hexadecimal as ff, making kqff.
  it.each([
    [255, [10 / 26, 16 / 26], "kqff"],
    [10, [0, 0.999], "aza"],
    [0, [0.5, 0.5], "nn0"],
  ])("word id %d gives the path /word/%s", (id, draws, path) => {
    const { text, subject } = wordShareMessage("ފޮތް", id, sequence(...draws));
    expect(subject).toBe("ދިވެހިބަހުގެ ޓޮލްމެރު: ފޮތް");
    expect(text).toBe(`${subject}\n${webOrigin}/word/${path}\n`);
  });

  it("draws new letters for every share", () => {
    // The word and id stay the same, so the links can differ only in their two drawn letters.
    const links = new Set(Array.from({ length: 20 }, () => wordShareMessage("ފޮތް", 10).text));
    expect(links.size).toBeGreaterThan(1);
    for (const link of links) expect(link).toMatch(/\/word\/[a-z]{2}a\n$/);
  });
});

describe("buildWordShareLink", () => {
  it("hands the message and subject to the share sheet", async () => {
    const shared: ShareContent[] = [];
    setSharePort({
      share: async (c) => {
        shared.push(c);
        return "shared";
      },
    });
    await buildWordShareLink("ފޮތް", 16);
    expect(shared).toHaveLength(1);
    expect(shared[0].subject).toBe("ދިވެހިބަހުގެ ޓޮލްމެރު: ފޮތް");
    // The link is the second line, after the subject; id 16 is 10 in hexadecimal.
    expect(shared[0].text.split("\n")[1]).toMatch(/\/word\/[a-z]{2}10$/);
  });

  it("shows the error bar when sharing fails", async () => {
    setSharePort({
      share: async () => {
        throw new Error("no share sheet");
      },
    });
    await buildWordShareLink("ފޮތް", 1);
    // The newest bar is the last one waiting, or the current one when none waits.
    const shown = [snackBarQueue.current, ...snackBarQueue.waiting].filter(Boolean).at(-1);
    expect(shown).toMatchObject({
      description: SHARE_FAILED,
      snackBarType: SnackBarTypes.error,
      displayTime: 3000,
    });
  });
});
