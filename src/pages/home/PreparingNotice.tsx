import { observer } from "mobx-react-lite";
import { type ImportProgress, importProgress } from "../../common/importProgress";
import { tr } from "../../common/languages";
import { TaskNames } from "../../common/workManager";
import { HomeTextKeys } from "./homeTexts";

/** The line that says the dictionary is being prepared, with the step and the share written. */
export const PreparingNotice = observer(function PreparingNotice({
  progress = importProgress,
  lost = false,
}: {
  progress?: ImportProgress;
  /** The stored dictionary was removed while the app was open: said first. */
  lost?: boolean;
}) {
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
        <span>{tr(lost ? HomeTextKeys.lost : HomeTextKeys.beingPrepared)}</span>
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
