// Harness for the word details dialog: a page with a button that opens it for one headword, a record of
// the tab changes the dialog asks for, and the share sheet replaced by a recorder.
import { IonApp } from "@ionic/react";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { Registry } from "../../src/kit/registry";
import { MeaningsModel } from "../../src/models/records";
import { SettingsService } from "../../src/models/settingsService";
import { TabsLayoutController } from "../../src/pages/app/tabsLayoutController";
import { WordMeaningsDialog } from "../../src/pages/home/WordMeaningsDialog";
import { ProposeScreenController } from "../../src/pages/propose/proposeScreenController";
import { setSharePort } from "../../src/platform/share";
import { CommonStreams, setCommonStreams } from "../../src/state/streams";
import { setupIonic } from "../../src/ui/widgets/ionic";
import "../../src/theme";

declare global {
  interface Window {
    tabChanges: string[];
    shared: { text: string; subject: string }[];
    prepared: () => { kind: string; word: string } | null;
  }
}

window.tabChanges = [];
window.shared = [];
// Looks the controller up at each call, because it may be registered long after this line has run.
// The result is a plain copy of two values, which can cross from the page to the test, or null
// while there is no controller.
window.prepared = () => {
  const c = Registry.maybeFind(ProposeScreenController);
  return c ? { kind: c.submissionType, word: c.wordDvController.text } : null;
};
setupIonic();
// Settings, streams, the tab controller and the share port are all in place before the render at
// the end, so the first draw already finds them.
await SettingsService.init();
setCommonStreams(new CommonStreams());
Registry.put(TabsLayoutController, {
  changeTab: (name: string) => window.tabChanges.push(name),
} as unknown as TabsLayoutController);
// Answers "shared" at once, so the dialog sees a completed share while no system sheet opens and
// covers the page.
setSharePort({
  share: async (content) => {
    window.shared.push(content);
    return "shared";
  },
});

/**
 * Two meanings of one word, sharing word_id 255; numbers are given as text.
 */
const meanings = [
  MeaningsModel.fromJson({
    meaning_id: "5",
    word_id: "255",
    meaning_text: "ކިޔާ ތަކެތި",
    word_en_meaning: "book",
    word_en_pos: "1",
  }),
  MeaningsModel.fromJson({
    meaning_id: "6",
    word_id: "255",
    meaning_text: "ލިޔެފައިވާ ފޮތް",
    word_en_meaning: "volume",
    word_en_pos: "1",
  }),
];

// Four meanings with every line drawn: more than a phone's dialog holds at once.
const longMeanings = [1, 2, 3, 4].map((n) =>
  MeaningsModel.fromJson({
    meaning_id: String(100 + n),
    word_id: "255",
    meaning_text: "ކިޔާ ތަކެތި، ލިޔެފައިވާ ފޮތް، ނުވަތަ ސަފުހާތައް ބައިންދާފައިވާ ތަކެތި",
    main_class: "103",
    diction_level: "122",
    dialect: "126",
    specific_usage_atolls: "3,21",
    usage_example: "ފޮތް ކިޔުމަކީ ހެޔޮ ކަމެކެވެ",
    word_en_meaning: `book ${n}`,
    word_en_pos: "1",
  }),
);

function Harness() {
  const [open, setOpen] = useState(false);
  const [list, setList] = useState<readonly MeaningsModel[]>(meanings);
  // React batches both updates into one render, so the dialog opens with the new list and not with
  // the one shown before. Closing changes only the open flag and leaves the list as it was.
  const show = (next: readonly MeaningsModel[]) => {
    setList(next);
    setOpen(true);
  };
  return (
    <IonApp>
      <main style={{ padding: 16 }}>
        <p data-testid="underneath">ފޮތް</p>
        <button type="button" onClick={() => show(meanings)}>
          open
        </button>
        <button type="button" onClick={() => show([])}>
          open-empty
        </button>
        <button type="button" onClick={() => show(longMeanings)}>
          open-long
        </button>
        <WordMeaningsDialog word="ފޮތް" meanings={list} isOpen={open} onClose={() => setOpen(false)} />
      </main>
    </IonApp>
  );
}

createRoot(document.getElementById("root")!).render(<Harness />);
