import { observer } from "mobx-react-lite";
import { Suspense } from "react";
import { dictionaryState } from "../../dictionary/dictionaryState";
import { tr } from "../../ui/languages";
import { lazyPart } from "../../ui/widgets/lazyPart";
import { HomeTextKeys } from "./homeTexts";

// Shown only while a first import runs, so its code (with the import's progress) is fetched only then.
const PreparingNotice = lazyPart(() => import("./PreparingNotice").then((m) => m.PreparingNotice)).Part;

/**
 * The import failed for want of space: said plainly, with no moving bar (nothing is under way), and a tap
 * asks for the import again once the user has freed some.
 */
function StorageFullNotice() {
  return (
    <button
      type="button"
      className="dictionary-preparing dictionary-storage-full"
      data-testid="dictionary-storage-full"
      style={{
        display: "block",
        width: "100%",
        textAlign: "start",
        cursor: "pointer",
        borderColor: "#c0392b",
        font: "inherit",
        fontFamily: '"Faseyha", "Faruma", sans-serif',
      }}
      // The scheduler's code comes with the tap: the start script goes without it. Should it fail to come,
      // the next start asks for the import again.
      onClick={() =>
        void import("../../tasks/backgroundTasks")
          .then((m) => m.retryImport())
          .catch((e: unknown) => console.warn("retry import", e))
      }
    >
      <span className="dictionary-preparing-text">
        <span role="alert">{tr(HomeTextKeys.storageFull)}</span>
        <span className="dictionary-preparing-step">{tr(HomeTextKeys.storageFullRetry)}</span>
      </span>
    </button>
  );
}

/**
 * While the dictionary is not stored whole: a plain line saying so, with the step and the share written,
 * so that a search meanwhile that finds little is understood; or why it could not be stored.
 */
export const DictionaryPreparing = observer(function DictionaryPreparing() {
  if (dictionaryState.whole) return null;
  if (dictionaryState.problem === "storageFull") return <StorageFullNotice />;
  return (
    <Suspense fallback={null}>
      <PreparingNotice lost={dictionaryState.problem === "lost"} />
    </Suspense>
  );
});
