import { close, search } from "ionicons/icons";
import { action } from "mobx";
import { observer } from "mobx-react-lite";
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { afterNextFrame } from "../../kit/controller";
import type { WordSuggestionsModel } from "../../models/records";
import { blurActiveElement as hideKeyboard } from "../../platform/focus";
import { takeShellField } from "../../platform/startShell";
import { commonStreams } from "../../state/streams";
import { leaveFieldAtOnce, ThaanaTextField } from "../../thaana/ThaanaTextField";
import { IonIcon, IonToggle } from "../../ui/widgets/ionic";
import { LoadingSpinner } from "../../ui/widgets/LoadingSpinner";
import { lazyPart } from "../../ui/widgets/lazyPart";
import { DictionaryPreparing } from "./DictionaryPreparing";
import type { HomeScreenController } from "./homeScreenController";
import { MeaningList, noteListStart } from "./MeaningList";
import { NearWords } from "./NearWords";
import { SuggestionDropdown } from "./SuggestionDropdown";
import { SPINNER_DELAY_MS, useHeld } from "./useHeld";

// The shortcuts on a shown word come with the first result: their code (sharing, the proposal form's
// shortcut) is fetched with the home tab's other parts once the first frame is drawn.
const resultActions = lazyPart(() => import("./ResultActions").then((m) => m.ResultActions));
const ResultActions = resultActions.Part;
export const preloadResultActions = resultActions.preload;

/** Font size of the Dhivehi field by the length of its text, in UTF-16 units (vowel signs count). */
export function dhivehiFieldFontSize(length: number): number {
  if (length <= 28) return 24;
  if (length <= 40) return 18;
  return 12;
}

interface PartProps {
  controller: HomeScreenController;
}

// The panel is drawn in parts, each reading only what it shows: a search changes the loading flag, the
// message and the results in turn, and only the part concerned is drawn again each time.

/** The search panel: language switch, search row, suggestions, message line and the meaning cards. */
export const SearchWidget = observer(function SearchWidget({ controller }: PartProps) {
  const panel = useRef<HTMLElement>(null);
  useEffect(
    () =>
      afterNextFrame(() => {
        const row = panel.current?.querySelector<HTMLElement>(".search-row");
        if (row) noteListStart(row);
      }),
    [],
  );
  return (
    <section ref={panel} className="search-panel" aria-label="ހޯދުން">
      <TopRow controller={controller} />
      <SearchRow controller={controller} />
      <DictionaryPreparing />
      <Status controller={controller} />
      <NearWords controller={controller} />
      <Results controller={controller} />
    </section>
  );
});

const TopRow = observer(function TopRow({ controller }: PartProps) {
  const english = commonStreams.useEnglishSearch;
  const hasResults = controller.meaningsList.length > 0;
  // The shortcuts name the word whose meanings are shown, not whatever the field holds since.
  const resultWord = controller.resultWord;
  return (
    <div className="search-top-row">
      <div className="language-switch">
        <span className="language-label">ދިވެހި</span>
        <IonToggle
          checked={english}
          aria-label="އިނގިރޭސި"
          onIonChange={(e) => void controller.toggleSelectedLanguage(e.detail.checked)}
        />
        <span className="language-label">އިނގިރޭސި</span>
      </div>
      <div className="result-actions">
        {hasResults && resultWord !== "" && (
          <Suspense fallback={null}>
            <ResultActions word={resultWord} wordId={controller.meaningsList[0].wordId} />
          </Suspense>
        )}
      </div>
    </div>
  );
});

const SearchRow = observer(function SearchRow({ controller }: PartProps) {
  const english = commonStreams.useEnglishSearch;
  const fieldText = () => (english ? controller.searchFieldEn.text : controller.searchFieldDv.text);
  // The keyboard closes with the search's outcome, in one frame.
  const runSearch = () => void controller.searchOnTap(fieldText(), leaveFieldAtOnce);
  return (
    <div className="search-row">
      <button
        type="button"
        className="square-action"
        aria-label="ހޯދާ"
        // The look-up starts at the touch; the tap that follows shows what it found.
        onPointerDown={() => controller.readAhead(fieldText())}
        // The field keeps the focus until the search hides the keyboard: one change of focus, not two.
        onMouseDown={(e) => e.preventDefault()}
        onClick={runSearch}
      >
        <IonIcon icon={search} aria-hidden="true" />
      </button>
      <div className="search-field">
        {english ? <EnglishField controller={controller} /> : <DhivehiField controller={controller} />}
      </div>
      <button
        type="button"
        className="square-action"
        aria-label="ފޮހެލާ"
        onClick={() => {
          hideKeyboard();
          controller.clearButtonClicked();
        }}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
});

const EnglishField = observer(function EnglishField({ controller }: PartProps) {
  return (
    <input
      className="english-field"
      dir="ltr"
      type="search"
      aria-label="English word"
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      value={controller.searchFieldEn.text}
      onChange={action((e) => {
        controller.searchFieldEn.text = e.target.value;
      })}
    />
  );
});

const DhivehiField = observer(function DhivehiField({ controller }: PartProps) {
  const dvText = controller.searchFieldDv.text;
  const [focused, setFocused] = useState(false);
  const dvInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // Sizes follow the text as it was when the controller last announced an update, not every keystroke.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision is the trigger
  const fontSize = useMemo(
    () => dhivehiFieldFontSize(controller.searchFieldDv.text.length),
    [controller.revision],
  );
  // The page's start shell had a field of its own: its text, caret and focus pass to this one in the
  // commit that draws it, before another key can land.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, as the field first appears
  useLayoutEffect(() => {
    const shell = takeShellField();
    const el = dvInput.current;
    if (!shell || !el || (shell.text === "" && !shell.focused)) return;
    if (shell.text !== "") {
      el.value = shell.text;
      action(() => {
        controller.searchFieldDv.text = shell.text;
        controller.suggestionsOpen = true;
      })();
    }
    if (shell.focused) el.focus({ preventScroll: true });
    el.setSelectionRange(shell.selectionStart, shell.selectionEnd);
  }, []);
  const suggestionSource = useCallback((p: string) => controller.getSuggestions(p), [controller]);
  // The headword and its meanings are read first; the keyboard, the list and the field change with the
  // cards. The field is left before its text is set: a field without the focus takes it without moving a
  // caret.
  const choose = (s: WordSuggestionsModel) => void controller.chooseSuggestion(s, leaveFieldAtOnce);
  return (
    <>
      <ThaanaTextField
        className="dhivehi-field"
        aria-label="ދިވެހި ލަފުޒު"
        value={dvText}
        fontSize={fontSize}
        inputRef={dvInput}
        keyHandler={(key, field) => controller.handleKeyPress(key, field)}
        onChange={action((text: string) => {
          controller.searchFieldDv.text = text;
          controller.suggestionsOpen = true;
        })}
        onFocus={(e) => {
          setFocused(true);
          const el = e.currentTarget;
          const before = el.value;
          // On a slow frame keys may land first; moving the caret then would scatter them.
          requestAnimationFrame(() => {
            if (el.value === before) el.setSelectionRange(before.length, before.length);
          });
        }}
        onBlur={() => setFocused(false)}
      />
      <SuggestionDropdown
        text={dvText}
        open={focused && controller.suggestionsOpen}
        source={suggestionSource}
        onChoose={choose}
        onPress={(s) => controller.readAhead(s.wordDv, s.id)}
      />
    </>
  );
});

const Status = observer(function Status({ controller }: PartProps) {
  const spinning = useHeld(controller.isLoading, SPINNER_DELAY_MS);
  return (
    <>
      {spinning && (
        <div className="search-loading">
          <LoadingSpinner />
        </div>
      )}
      {controller.isMessageVisible && (
        <div className="search-message" role="alert">
          {controller.message}
        </div>
      )}
    </>
  );
});

const Results = observer(function Results({ controller }: PartProps) {
  if (controller.meaningsList.length === 0) return null;
  return (
    <MeaningList
      // Each search's list starts anew (its first frame is sized for it); the rest of a list keeps it.
      key={controller.listRun}
      meanings={controller.meaningsList}
      total={controller.resultCount}
      searchText={controller.searchFieldEn.text}
      withStars
    />
  );
});
