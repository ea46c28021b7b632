import { action, makeObservable, observable, runInAction } from "mobx";
import { afterNextFrame, Controller } from "../../../kit/controller";
import { TextFieldState } from "../../../kit/textFieldState";
import { meanings, words } from "../../../models/databaseService";
import type { MeaningsModel, WordSuggestionsModel } from "../../../models/records";
import { devLog } from "../../../platform/devLog";
import { dhivehiAlphabet } from "../../../thaana/alphabet";
import { applyDhivehiKey, codePoints, type EditableText } from "../../../thaana/typing";
import type { OpenWord } from "./searchHistoryController";

/** A letter with at most this many headwords is listed whole; a longer one shows FIRST_ROWS of them. */
export const WHOLE_LIST_MAX = 100;
export const FIRST_ROWS = 99;

/** The alphabetic list: a letter's headwords, narrowed by the filter field's text. */
export class AlphabeticWordListSubScreenController extends Controller {
  fullWordsListFromLetter: WordSuggestionsModel[] = [];
  filteredWordsList: WordSuggestionsModel[] = [];
  selectedLetter = "";
  readonly filteredWordController = new TextFieldState();
  meaningsList: MeaningsModel[] = [];
  /** The word in the details dialog, if one is open. */
  dialog: OpenWord | null = null;

  /** Counts letter loads: only the latest one may fill the list. */
  private loads = 0;

  constructor() {
    super();
    makeObservable(this, {
      filteredWordsList: observable.ref,
      selectedLetter: observable,
      dialog: observable.ref,
      chooseLetter: action,
      resetFilter: action,
      onTextChanged: action,
      handleKeyPress: action,
      textEdited: action,
      closeDialog: action,
    });
  }

  override onInit(): void {
    afterNextFrame(() => this.update());
  }

  /** A tap on a letter of the grid. */
  chooseLetter(letter: string): void {
    this.filteredWordsList = [];
    this.filteredWordController.setText("");
    void this.getWordList(letter);
    this.update();
  }

  /** The reset button: the selected letter alone in the field and its list reloaded. */
  resetFilter(): void {
    this.filteredWordController.setText(this.selectedLetter);
    void this.getWordList(this.selectedLetter);
  }

  async getWordList(letter: string): Promise<void> {
    const load = ++this.loads;
    this.update();
    runInAction(() => {
      this.selectedLetter = letter;
    });
    const full = await words.wordsStaringWithText(letter);
    // A letter tapped meanwhile has its own load; this one's answer would show the wrong words.
    if (load !== this.loads) return;
    runInAction(() => {
      this.fullWordsListFromLetter = full;
      this.filteredWordsList = full.length <= WHOLE_LIST_MAX ? full : full.slice(0, FIRST_ROWS);
      this.filteredWordController.setText(letter);
    });
    devLog(`fullWordsListFromLetter: ${this.fullWordsListFromLetter.length}`);
    devLog(`filteredWordsList: ${this.filteredWordsList.length}`);
    this.update();
  }

  /** Every headword of the letter that begins with `text`, in list order. */
  getSublistByWordDv(text: string): WordSuggestionsModel[] {
    return this.fullWordsListFromLetter.filter((w) => w.wordDv.startsWith(text));
  }

  onTextChanged(): void {
    const text = this.filteredWordController.text;
    devLog(`Is the TextEditingController empty? ${text === ""}`);
    this.filteredWordsList =
      text === "" ? this.fullWordsListFromLetter.slice(0, FIRST_ROWS) : this.getSublistByWordDv(text);
    this.update();
  }

  /**
   * One typed character of the filter field. The first letter typed into the empty field must be the
   * selected letter: any other letter key empties the field again and leaves the list as it is.
   */
  handleKeyPress(key: string, field: EditableText = this.filteredWordController): void {
    devLog(`handleKeyPress: ${key}`);
    const letter = dhivehiAlphabet.get(key);
    if (letter !== undefined && codePoints(field.text).length === 1 && letter !== this.selectedLetter) {
      field.text = "";
      field.selectionStart = field.selectionEnd = 0;
      this.takeField(field);
      return;
    }
    applyDhivehiKey(key, field, "handleKeyPress: ");
    this.takeField(field);
    this.onTextChanged();
    devLog(`fullWordsListFromLetter: ${this.fullWordsListFromLetter.length}`);
    devLog(`filteredWordsList: ${this.filteredWordsList.length}`);
    devLog(`filteredWordController.value.text: ${this.filteredWordController.text}`);
  }

  /** An edit of the field that typed nothing (a deletion): the list follows the new text. */
  textEdited(text: string): void {
    if (text === this.filteredWordController.text) return;
    this.filteredWordController.setText(text);
    this.onTextChanged();
  }

  async showMeaningsDialog(wordId: number): Promise<void> {
    const word = await words.get(wordId);
    this.meaningsList = [];
    if (!word) {
      devLog(`getAlphabeticalLetterListItem: wordId: ${wordId} Word not found in local database.`);
      return;
    }
    devLog(`getAlphabeticalLetterListItem: wordId: ${wordId} wordDv: ${word.wordDv}`);
    this.meaningsList = await meanings.getMeanings(wordId);
    const list = this.meaningsList;
    runInAction(() => {
      this.dialog = { word: word.wordDv, meanings: list };
    });
  }

  closeDialog(): void {
    this.dialog = null;
  }

  private takeField(field: EditableText): void {
    if (field === this.filteredWordController) return;
    runInAction(() => {
      this.filteredWordController.text = field.text;
      this.filteredWordController.selectionStart = field.selectionStart;
      this.filteredWordController.selectionEnd = field.selectionEnd;
    });
  }
}
