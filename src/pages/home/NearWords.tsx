import { observer } from "mobx-react-lite";
import { blurActiveElement as hideKeyboard } from "../../platform/focus";
import { commonStreams } from "../../state/streams";
import { tr } from "../../ui/languages";
import type { HomeScreenController } from "./homeScreenController";
import { HomeTextKeys } from "./homeTexts";
import "./nearWords.css";

/**
 * Under the message of a search that found nothing: the stored words nearest its text, each a button that
 * looks it up, or a line saying that none is near either.
 */
export const NearWords = observer(function NearWords({ controller }: { controller: HomeScreenController }) {
  const near = controller.nearWords;
  if (near === null || !controller.isMessageVisible) return null;
  if (near.length === 0) {
    return (
      <p className="near-words-none" data-testid="no-near-word">
        {tr(HomeTextKeys.noNearWord)}
      </p>
    );
  }
  const english = commonStreams.useEnglishSearch;
  const title = tr(HomeTextKeys.didYouMean);
  return (
    <section className="near-words" aria-label={title} data-testid="near-words">
      <h2 className="near-words-title">{title}</h2>
      <ul className="near-words-list">
        {near.map((word) => (
          <li key={word}>
            <button
              type="button"
              className={english ? "near-word near-word-en" : "near-word"}
              dir={english ? "ltr" : "rtl"}
              lang={english ? "en" : "dv"}
              onClick={() => {
                hideKeyboard();
                void controller.searchNearWord(word);
              }}
            >
              {word}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
});
