/*
 * Follows a shared word link from its code to what the user sees. The first group covers reading
 * the id out of a path, the second the choice between local dictionary, search history and
 * service, and the third the link object that holds the state while this runs. Look-ups use fake
 * sources, so no test needs a stored dictionary or a network. Messages are compared with their
 * keys, which holds only while `tr` returns a key unchanged here.
 */
import { describe, expect, it, vi } from "vitest";
import { MeaningsModel } from "../../models/records";
import { ApiResponseModel } from "../../service";
import { wordShareMessage } from "../../ui/share";
import { SharedWordMessageKeys as Keys, parseSharedWordCode, sharedWordCodeOf } from "./sharedWordCode";
import { SharedWordLink } from "./sharedWordLink";
import { resolveSharedWord, type SharedWordSources } from "./sharedWordResolve";

describe("the code of a shared link", () => {
  // The first two letters are always taken as the prefix, so "ff" has no digits left and "xya" is
  // just a, 10. Two different limits reject large ids: 2 followed by thirteen zeros fits the 14
  // digits but equals 2^53, which is not a safe integer, while twenty f's already fail on length.
  it.each([
    ["kqff", 255],
    ["ab0", 0],
    ["xya", 10],
    ["KQFF", 255],
    ["kQfF", 255],
    ["zz1fffffffffffff", Number.MAX_SAFE_INTEGER],
    ["kq", null], // too short: no id
    ["k1", null],
    ["ff", null],
    ["", null],
    ["kqfg", null], // not hexadecimal
    ["kq-1", null],
    ["kq1.5", null],
    ["kq0ff", null], // leading zero: never made by the app
    ["k9ff", null], // the letters must be letters
    ["kqff ", null],
    ["kq%66", null],
    ["kq20000000000000", null], // beyond the ids a number holds exactly
    ["kqffffffffffffffffffff", null],
  ])("%j gives %j", (code, id) => {
    expect(parseSharedWordCode(code)).toBe(id);
  });

  it("reads back every link the share message makes", () => {
    for (const id of [0, 1, 10, 255, 4096, 987654321]) {
      const { text } = wordShareMessage("ފެން", id);
      // The message must keep its link alone on the second line, or `URL` throws here.
      const path = new URL(text.split("\n")[1]).pathname;
      const code = sharedWordCodeOf(path);
      expect(code).not.toBeNull();
      expect(parseSharedWordCode(code ?? "")).toBe(id);
    }
  });

  // The prefix is matched with its letter case, unlike the code after it. An empty code is still a
  // link, which later ends in the malformed message, whereas null means the address is not a word
  // link at all.
  it.each([
    ["/word/kqff", "kqff"],
    ["/word/kqff/", "kqff"],
    ["/word/", ""],
    ["/", null],
    ["/words/kqff", null],
    ["/Word/kqff", null],
  ])("path %j holds code %j", (path, code) => {
    expect(sharedWordCodeOf(path)).toBe(code);
  });
});

/**
 * Ids are strings, as in the service's rows. `MeaningsModel` has to turn them into numbers,
 * because the resolver compares `wordId` with the parsed id by `===`.
 */
function meaningJson(wordId: number, meaningId: number, wordDv = "ފެން") {
  return { meaning_id: String(meaningId), word_id: String(wordId), word_dv: wordDv, meaning_text: "މާނަ" };
}

function meaning(wordId: number, meaningId: number, wordDv = "ފެން"): MeaningsModel {
  return MeaningsModel.fromJson(meaningJson(wordId, meaningId, wordDv));
}

const reply = (status: boolean, message: string, data: unknown) =>
  Promise.resolve(new ApiResponseModel(status, message, data));

/**
 * By default only id 5 is stored, the history is empty, the import is complete and the service
 * answers with an empty list. Each call makes a new `searchOnline` spy, so call counts don't carry
 * over between tests.
 */
function sources(overrides: Partial<SharedWordSources> = {}): SharedWordSources {
  return {
    localWord: async (id) => (id === 5 ? { wordDv: "ފެން", meanings: [meaning(5, 50)] } : null),
    rememberedHeadword: async () => "",
    waitForLocal: async () => true,
    online: () => true,
    searchOnline: vi.fn(() => reply(true, "", [])),
    ...overrides,
  };
}

describe("opening a shared word", () => {
  it("finds a local word without asking the service", async () => {
    const s = sources();
    const outcome = await resolveSharedWord("ab5", s);
    expect(outcome).toMatchObject({ kind: "found", word: "ފެން" });
    expect(outcome.kind === "found" && outcome.meanings.map((m) => m.meaningId)).toEqual([50]);
    expect(s.searchOnline).not.toHaveBeenCalled();
  });

  it("a malformed code is told as such and looks nothing up", async () => {
    const s = sources({ localWord: vi.fn(async () => null) });
    expect(await resolveSharedWord("ab-5", s)).toEqual({ kind: "message", message: Keys.malformed });
    expect(s.localWord).not.toHaveBeenCalled();
  });

  // "abff" is id 255, which has no headword in either place, so there is nothing to send to the
  // service. With the dictionary complete, being offline does not change the answer.
  it("an id no source knows names no word, online or not", async () => {
    expect(await resolveSharedWord("abff", sources())).toEqual({ kind: "message", message: Keys.noWord });
    expect(await resolveSharedWord("abff", sources({ online: () => false }))).toEqual({
      kind: "message",
      message: Keys.noWord,
    });
  });

  // Both conditions are needed for this message: a complete dictionary or a connection would give
  // `noWord` instead.
  it("offline while the first import has not finished: the offline message, not a false 'no word'", async () => {
    const s = sources({ waitForLocal: async () => false, online: () => false });
    expect(await resolveSharedWord("abff", s)).toEqual({ kind: "message", message: Keys.offline });
  });

  it("a word missing locally but in the history is asked of the service by its headword", async () => {
    // A homograph under another id comes back too; only this word's meanings are shown.
    const searchOnline = vi.fn((_word: string) =>
      reply(true, "", [meaningJson(9, 90, "ކަނޑު"), meaningJson(12, 120, "ކަނޑު")]),
    );
    const s = sources({ rememberedHeadword: async (id) => (id === 9 ? "ކަނޑު" : ""), searchOnline });
    // Id 9 is not stored, so the headword comes from the history. Of the two rows returned, the
    // one with word id 12 is filtered out; if no row had id 9, the whole reply would be shown.
    const outcome = await resolveSharedWord("qq9", s);
    expect(searchOnline).toHaveBeenCalledWith("ކަނޑު");
    expect(outcome.kind === "found" && outcome.meanings.map((m) => m.meaningId)).toEqual([90]);
  });

  // The remembered headword takes every case past the local checks. Offline stops before the
  // search, a refusal passes on the service's own text, data that cannot be parsed becomes the
  // general server error, and an empty list means no word.
  it.each([
    ["offline", { online: () => false }, Keys.offline],
    ["service refuses", { searchOnline: () => reply(false, "Time out", "") }, "Time out"],
    ["malformed reply", { searchOnline: () => reply(true, "", "nope") }, "Server Error."],
    ["empty reply", {}, Keys.noWord],
  ] as const)("a remembered word, %s: %j", async (_case, overrides, message) => {
    const s = sources({
      rememberedHeadword: async () => "ކަނޑު",
      ...(overrides as Partial<SharedWordSources>),
    });
    expect(await resolveSharedWord("qq9", s)).toEqual({ kind: "message", message });
  });
});

describe("the link at start", () => {
  it("takes a /word/ address once and puts the app's own address in its place", async () => {
    const link = new SharedWordLink();
    // The state object is there to show that `take` hands the existing history state back and
    // changes only the address.
    const history = { state: { n: 1 }, replaceState: vi.fn() };
    expect(link.take({ pathname: "/" }, history)).toBe(false);
    expect(history.replaceState).not.toHaveBeenCalled();
    expect(link.take({ pathname: "/word/ab5" }, history)).toBe(true);
    expect(history.replaceState).toHaveBeenCalledWith({ n: 1 }, "", "/");
    const show = vi.fn();
    await link.open(show, sources());
    expect(link.shown?.word).toBe("ފެން");
    expect(link.pending).toBeNull();
    expect(show).not.toHaveBeenCalled();
    // `pending` is already null, so this second call returns at once and leaves the shown word for
    // `close` to clear.
    await link.open(show, sources());
    link.close();
    expect(link.shown).toBeNull();
  });

  // The resolver does not catch a rejected local look-up, so the error reaches `open`, which
  // reports `noWord`. Its `finally` then resets `pending` and `resolving`; if `resolving` stayed
  // true, every later `open` would return without doing anything.
  it("a failing look-up ends in a message, never a stuck link", async () => {
    const link = new SharedWordLink();
    link.take({ pathname: "/word/ab5" });
    const show = vi.fn();
    await link.open(show, sources({ localWord: async () => Promise.reject(new Error("closed")) }));
    expect(show).toHaveBeenCalledWith(Keys.noWord);
    expect(link).toMatchObject({ pending: null, resolving: false, shown: null });
  });
});
