/*
 * Runs the alphabetic list's controller against a Dexie database that is deleted and refilled
 * before each test. Letters are chosen through the controller, while filter text goes through the
 * same edit function and key handler as typing in the field, and the checks read the resulting
 * rows, field text and dialog. The fixture's sizes sit on both sides of the 100-row limit, so
 * capped and whole lists can be told apart by their length.
 */
import Dexie from "dexie";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DATABASE_NAME } from "../../../models/database";
import { DatabaseService, meanings, words } from "../../../models/databaseService";
import { MeaningsModel, WordsModel } from "../../../models/records";
import { devLogLines } from "../../../platform/devLog";
import { applyDhivehiEdit } from "../../../thaana/typing";
import { AlphabeticWordListSubScreenController } from "./alphabeticWordListController";

// ހ has exactly 100 headwords, ށ 101, ނ none; ބ a few to narrow.
const HAA = "ހ";
const SHAVIYANI = "ށ";
const BAA = "ބ";
/**
 * A word's id is its position here plus one: ހ takes 1 to 100, ށ 101 to 201, and the three ބ words
 * 202 to 204. Adding or moving entries shifts the ids used by the dialog test.
 */
const fixture: [string, string][] = [
  ...Array.from({ length: 100 }, (_, i): [string, string] => [HAA, `${HAA}${i}`]),
  ...Array.from({ length: 101 }, (_, i): [string, string] => [SHAVIYANI, `${SHAVIYANI}${i}`]),
  [BAA, "ބަސް"],
  [BAA, "ބަނޑު"],
  [BAA, "ބޯ"],
];

let controller: AlphabeticWordListSubScreenController;

/** Types keys into the filter as its field does: each inserted character goes to the key handler. */
function type(keys: string) {
  for (const key of keys) {
    const field = controller.filteredWordController;
    const prev = field.text;
    // The key replaces the selection, or goes in at the caret when nothing is selected. The result
    // is the raw text, before the key is turned into Thaana.
    const next = prev.slice(0, field.selectionStart) + key + prev.slice(field.selectionEnd);
    const caret = field.selectionStart + key.length;
    const after = applyDhivehiEdit(prev, next, caret, caret, "input", (k, f) =>
      controller.handleKeyPress(k, f),
    );
    // Does nothing when the key handler has already put this text into the field, since textEdited
    // returns early on equal text.
    controller.textEdited(after.text);
  }
}

function clearField() {
  controller.textEdited("");
}

const shown = () => controller.filteredWordsList.map((w) => w.wordDv);

beforeEach(async () => {
  // The old connection is closed before the delete, and init must come before the insert, which
  // needs the new database.
  DatabaseService.close();
  await Dexie.delete(DATABASE_NAME);
  await DatabaseService.init();
  await words.insertAll(
    fixture.map(([letter, dv], i) =>
      WordsModel.fromJson({ word_id: String(i + 1), letter, approved_word_dv: dv }),
    ),
  );
  controller = new AlphabeticWordListSubScreenController();
});

afterEach(() => vi.restoreAllMocks());

describe("choosing a letter", () => {
  it.each([
    ["exactly 100 headwords: all of them", HAA, 100],
    ["101 headwords: the first 99", SHAVIYANI, 99],
    ["no headwords: none", "ނ", 0],
  ])("%s", async (_, letter, rows) => {
    // chooseLetter starts a load that cannot be awaited. The getWordList call below is a newer
    // load, so the first one's answer is dropped and the awaited one fills the list.
    controller.chooseLetter(letter);
    expect(controller.selectedLetter).toBe(letter);
    await controller.getWordList(letter);
    expect(controller.filteredWordsList).toHaveLength(rows);
    expect(controller.filteredWordController.text).toBe(letter);
  });

  it("shows the letter tapped last when an earlier letter's answer comes later", async () => {
    // Bound before the spy replaces the method; calling it through words inside the mock would
    // call the mock again.
    const query = words.wordsStaringWithText.bind(words);
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((r) => {
      releaseFirst = r;
    });
    vi.spyOn(words, "wordsStaringWithText").mockImplementation(async (text) => {
      if (text === SHAVIYANI) await firstHeld;
      return query(text);
    });
    controller.chooseLetter(SHAVIYANI);
    // This load raises the counter to 2 while the ށ load, number 1, is still held at its query.
    await controller.getWordList(BAA);
    releaseFirst();
    // Time for the released ށ query to answer and be discarded. Without the wait the checks would
    // pass before the late answer arrived.
    await new Promise((r) => setTimeout(r, 30));
    expect(controller.selectedLetter).toBe(BAA);
    expect(shown()).toEqual(["ބަސް", "ބަނޑު", "ބޯ"]);
    expect(controller.fullWordsListFromLetter).toHaveLength(3);
  });
});

describe("the filter", () => {
  beforeEach(async () => {
    // Loading leaves ށ in the field, so clearing it is a real change and brings the first 99 of
    // the 101 rows.
    await controller.getWordList(SHAVIYANI);
    clearField();
  });

  it("into the empty field takes only the selected letter, which lifts the 99-row cap", () => {
    expect(shown()).toHaveLength(99);
    // The handler sees the raw key as the field's one code point, finds a letter other than ށ and
    // empties the field without filtering again.
    type("h"); // ހ is not the selected letter
    expect(controller.filteredWordController.text).toBe("");
    expect(shown()).toHaveLength(99);
    type("S"); // ށ
    expect(controller.filteredWordController.text).toBe(SHAVIYANI);
    expect(shown()).toHaveLength(101);
    type("1");
    // Twelve rows: 1, 10 to 19 and 100. They keep the order of the loaded list; sorted as text,
    // 100 would come before 11.
    expect(shown()).toEqual([
      `${SHAVIYANI}1`,
      ...Array.from({ length: 10 }, (_, i) => `${SHAVIYANI}${10 + i}`),
      `${SHAVIYANI}100`,
    ]);
  });

  it("that matches nothing shows no rows; deleting back to empty shows the first 99", () => {
    type("Sa");
    expect(controller.filteredWordController.text).toBe(`${SHAVIYANI}\u07A6`);
    expect(shown()).toEqual([]);
    clearField();
    expect(shown()).toHaveLength(99);
  });

  it("is cleared by another letter, which then stands alone in the field", async () => {
    type("S1");
    // Rows and field are emptied synchronously, so the old letter's words are gone before the new
    // query answers.
    controller.chooseLetter(BAA);
    expect(controller.filteredWordController.text).toBe("");
    expect(shown()).toEqual([]);
    await controller.getWordList(BAA);
    expect(controller.filteredWordController.text).toBe(BAA);
    expect(shown()).toHaveLength(3);
    // The field already holds ބ, so the first-letter check does not apply, and the vowel sign
    // leaves out ބޯ.
    type("a");
    expect(shown()).toEqual(["ބަސް", "ބަނޑު"]);
  });

  it("reset reloads the letter with the cap and the letter alone in the field", async () => {
    type("S12");
    expect(shown()).toEqual([`${SHAVIYANI}12`]);
    controller.resetFilter();
    expect(controller.filteredWordController.text).toBe(SHAVIYANI);
    await controller.getWordList(SHAVIYANI);
    expect(shown()).toHaveLength(99);
    expect(controller.filteredWordController.text).toBe(SHAVIYANI);
  });
});

describe("opening a word", () => {
  it("opens the dialog with the word's meanings, and nothing for a word not stored", async () => {
    await meanings.insertAll([
      MeaningsModel.fromJson({ meaning_id: "7", word_id: "202", meaning_text: "ބަސް" }),
      MeaningsModel.fromJson({ meaning_id: "8", word_id: "202", meaning_text: "ބަހެއް" }),
    ]);
    await controller.showMeaningsDialog(202);
    expect(controller.dialog?.word).toBe("ބަސް");
    expect(controller.dialog?.meanings.map((m) => m.meaningId)).toEqual([7, 8]);
    // Closed first because a lookup that finds no word leaves the dialog as it was; the null check
    // below would otherwise see the earlier word.
    controller.closeDialog();

    await controller.showMeaningsDialog(9999);
    expect(controller.dialog).toBeNull();
    expect(devLogLines().at(-1)).toBe(
      "getAlphabeticalLetterListItem: wordId: 9999 Word not found in local database.",
    );
  });
});
