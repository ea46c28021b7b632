import { observer } from "mobx-react-lite";
import { dictionaryState } from "../../dictionary/dictionaryState";
import { type ImportProgress, importProgress } from "../../dictionary/importProgress";
import { TaskNames } from "../../tasks/workManager";
import { tr } from "../../ui/languages";
import { HomeTextKeys } from "./homeTexts";

/**
 * The line that says the dictionary is being prepared: which part (headwords, meanings), what is being
 * done with it (its file received, its records stored) and the share of that done.
 */
export const PreparingNotice = observer(function PreparingNotice({
  progress = importProgress,
  lost = false,
  wordsHeld = dictionaryState.words,
}: {
  progress?: ImportProgress;
  /** The stored dictionary was removed while the app was open: said first. */
  lost?: boolean;
  /** Whether the headwords are stored: until a run reports, the part still missing is named. */
  wordsHeld?: boolean;
}) {
  const meaningsStep = progress.running ? progress.taskName === TaskNames.importMeanings : wordsHeld;
  const what = tr(meaningsStep ? HomeTextKeys.preparingMeanings : HomeTextKeys.preparingWords);
  const doing =
    progress.running && progress.step
      ? tr(progress.step === "storing" ? HomeTextKeys.preparingStoring : HomeTextKeys.preparingDownloading)
      : "";
  const step = doing === "" ? what : `${what}: ${doing}`;
  const fraction = progress.running && progress.step ? progress.fraction : undefined;
  const percent = fraction === undefined ? undefined : Math.floor(fraction * 100);
  return (
    <div className="dictionary-preparing" role="status" data-testid="dictionary-preparing">
      <div className="dictionary-preparing-text">
        <span>{tr(lost ? HomeTextKeys.lost : HomeTextKeys.beingPrepared)}</span>
        <span className="dictionary-preparing-step" data-testid="dictionary-preparing-step">
          {step}
          {percent !== undefined && (
            <>
              {" "}
              <bdi dir="ltr">{`${percent}%`}</bdi>
            </>
          )}
        </span>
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
