/*
 * Turns one meaning record into a card, combining shared display settings with what the record
 * holds. The meaning text is drawn in every case; a usage example or English equivalent also needs
 * text of its own to show.
 */
import { observer } from "mobx-react-lite";
import {
  dictionLevelLabels,
  englishPosLabels,
  getDialectText,
  label,
  mainClassLabels,
} from "../../models/meaningLabels";
import type { MeaningsModel } from "../../models/records";
import { commonStreams } from "../../state/streams";
import { FavouriteStar } from "../../ui/widgets/FavouriteStar";
import { HighlightText } from "./HighlightText";
import "./home.css";

/**
 * The star sits inside the headword line, so withStar has no effect outside English search.
 */
export interface WordMeaningsProps {
  meaning: MeaningsModel;
  /** The English text to mark inside the English equivalent ("" marks nothing). */
  searchText: string;
  /** The headword line carries the star that keeps the word. */
  withStar?: boolean;
}

/** One meaning as a card; the display settings decide which lines it has. */
export const WordMeanings = observer(function WordMeanings({
  meaning,
  searchText,
  withStar = false,
}: WordMeaningsProps) {
  // Read during render because MobX tracks what an observer reads while it renders; values taken
  // once at module level would not follow later changes.
  const { useEnglishSearch, showMainClass, showDialectAndDictionLevel, showUsageExample } = commonStreams;
  // Both tests must pass: "boat" marked not applicable gives no English line, and neither does an
  // empty text without the mark.
  const showEnglish = meaning.wordEnMeaning !== "" && !meaning.wordEnMeaningNotApplicable;
  // The card runs right to left; the English line sets its own direction so that its label, word
  // and bracketed part of speech keep their order.
  return (
    <article className="meaning-card" dir="rtl" data-testid="meaning-card">
      <div className="meaning-main">
        {useEnglishSearch && (
          <div className="meaning-headword">
            <span>{meaning.wordDv}</span>
            {withStar && <FavouriteStar wordId={meaning.wordId} wordDv={meaning.wordDv} />}
          </div>
        )}
        <div className="meaning-text">{meaning.meaningText}</div>
      </div>
      {showMainClass && <div className="meaning-class">{label(mainClassLabels, meaning.mainClass)}</div>}
      {showDialectAndDictionLevel && (
        <div className="meaning-line">
          {`ދަރަޖަ: ${label(dictionLevelLabels, meaning.dictionLevel)}  ބަހުރުވަ: ${getDialectText(meaning.dialect, meaning.specificUsageAtolls)}`}
        </div>
      )}
      {showUsageExample && meaning.usageExample !== "" && (
        <div className="meaning-line">{`އިސްތިއުމާލު: ${meaning.usageExample}`}</div>
      )}
      {showEnglish && (
        <div className="meaning-english" dir="ltr">
          {"English: "}
          <HighlightText
            text={meaning.wordEnMeaning}
            highlight={searchText}
            ignoreCase
            textDirection="ltr"
            className="meaning-english-word"
          />
          {` (${label(englishPosLabels, meaning.wordEnPos)})`}
        </div>
      )}
    </article>
  );
});
