import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { type ImportProgress, importProgress } from "../../common/importProgress";
import { tr } from "../../common/languages";
import { TaskNames } from "../../common/workManager";
import { dictionaryReady } from "./homeScreenController";
import { HomeTextKeys } from "./homeTexts";

/** How often the imported flags are read again while the first import runs (they are not observable). */
const RECHECK_MS = 250;

function ready(): boolean {
  const r = dictionaryReady();
  return r.words && r.meanings;
}

function useDictionaryReady(): boolean {
  const [isReady, setReady] = useState(ready);
  useEffect(() => {
    if (isReady) return;
    const timer = setInterval(() => {
      if (ready()) setReady(true);
    }, RECHECK_MS);
    return () => clearInterval(timer);
  }, [isReady]);
  return isReady;
}

/**
 * While the first import has not stored the whole dictionary: a plain line saying so, with the step and
 * the share written, so that a search meanwhile that finds little is understood.
 */
export const DictionaryPreparing = observer(function DictionaryPreparing({
  progress = importProgress,
}: {
  progress?: ImportProgress;
}) {
  const isReady = useDictionaryReady();
  if (isReady) return null;
  const step = progress.running
    ? tr(
        progress.taskName === TaskNames.importMeanings
          ? HomeTextKeys.preparingMeanings
          : HomeTextKeys.preparingWords,
      )
    : "";
  const fraction = progress.running ? progress.fraction : undefined;
  const percent = fraction === undefined ? undefined : Math.round(fraction * 100);
  return (
    <div className="dictionary-preparing" role="status" data-testid="dictionary-preparing">
      <div className="dictionary-preparing-text">
        <span>{tr(HomeTextKeys.beingPrepared)}</span>
        {step !== "" && (
          <span className="dictionary-preparing-step">
            {step}
            {percent !== undefined && <bdi dir="ltr">{` ${percent}%`}</bdi>}
          </span>
        )}
      </div>
      <div
        className="dictionary-preparing-bar"
        role="progressbar"
        aria-label={tr(HomeTextKeys.beingPrepared)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div
          className={percent === undefined ? "indeterminate" : undefined}
          style={percent === undefined ? undefined : { width: `${percent}%` }}
        />
      </div>
    </div>
  );
});
