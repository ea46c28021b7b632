/*
 * Draws the word-of-the-day strip on the home page from the list its controller holds. Each stored
 * day becomes a column of three entries, daily, literary and English, all drawn by the same
 * presentational button. A tap on an entry passes its Dhivehi text to the controller's look-up and
 * scrolls the page to the top. The strip is a MobX observer, so it redraws when the observable
 * state it reads changes.
 */
import { observer } from "mobx-react-lite";
import { useController } from "../../../kit/useController";
import { formatDate } from "../../../ui/dates";
import { isShownEnglish } from "./wotd";
import { WOTDWidgetController } from "./wotdWidgetController";
import "./wotd.css";

export const WotdTitles = {
  daily: "ދުވަހުގެ ލަފުޒު",
  literary: "ދުވަހުގެ އަދަބީ ބަސް",
  english: "ދުވަހުގެ އިނގިރޭސި ލަފުޒު",
} as const;

export interface WordOfTheDayProps {
  title: string;
  highlighted: boolean;
  wordDv: string;
  /**
   * Drawn only if isShownEnglish accepts it; otherwise its span stays in place, empty.
   */
  wordEn: string;
  /** Seconds since 1970; below 1 shows no date. */
  date: number;
  onTap: () => void;
}

/** One entry of a day: a title band (with the date for the daily word) above the word band. */
export function WordOfTheDay({ title, highlighted, wordDv, wordEn, date, onTap }: WordOfTheDayProps) {
  return (
    <button type="button" className={highlighted ? "wotd-entry highlighted" : "wotd-entry"} onClick={onTap}>
      <span className="wotd-title-band">
        <span className="wotd-title">{title}</span>
        {date >= 1 && <span className="wotd-date">{formatDate(new Date(date * 1000))}</span>}
      </span>
      <span className="wotd-word-band">
        <span className="wotd-dv">{wordDv}</span>
        <span className="wotd-en" dir="ltr" lang="en">
          {isShownEnglish(wordEn) ? wordEn : ""}
        </span>
      </span>
    </button>
  );
}

/** The newest days, newest first, one column of three entries each; nothing while there are none. */
export const WOTDWidget = observer(function WOTDWidget() {
  const controller = useController(WOTDWidgetController, () => new WOTDWidgetController());
  const list = controller.list;
  // Returns after the hook call, so the hooks run in the same order whether or not there are days.
  if (list.length === 0) return null;
  // Called while drawing, it fixes the word and returns the handler; the look-up starts only on
  // the click.
  const tap = (wordDv: string) => () => {
    // Not awaited, so the scroll starts without waiting for the results.
    void controller.lookUp(wordDv);
    // The results show above; bring them into view.
    document.querySelector(".tabs-page")?.scrollTo({ top: 0, behavior: "smooth" });
  };
  // The date text serves as key when a day has no id. Literary and English entries pass date 0,
  // which is below 1, so only the daily entry shows a date.
  return (
    <section className="wotd-strip" data-testid="wotd-strip" aria-label={WotdTitles.daily}>
      {list.map((day) => (
        <div className="wotd-day" key={day.id ?? day.wotdDateStr} data-day={day.wotdDateStr}>
          <WordOfTheDay
            title={WotdTitles.daily}
            highlighted
            wordDv={day.wordDailyDv}
            wordEn={day.wordDailyEn}
            date={day.wotdDate}
            onTap={tap(day.wordDailyDv)}
          />
          <WordOfTheDay
            title={WotdTitles.literary}
            highlighted={false}
            wordDv={day.wordAdhabeeDv}
            wordEn={day.wordAdhabeeEn}
            date={0}
            onTap={tap(day.wordAdhabeeDv)}
          />
          <WordOfTheDay
            title={WotdTitles.english}
            highlighted={false}
            wordDv={day.wordEnglishDv}
            wordEn={day.wordEnglishEn}
            date={0}
            onTap={tap(day.wordEnglishDv)}
          />
        </div>
      ))}
    </section>
  );
});
