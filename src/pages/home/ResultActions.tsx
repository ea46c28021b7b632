/*
 * Draws a favourite star and two icon buttons for one headword, holding no state of its own. The
 * star and the share link take both the word and its id, so the two props must belong to the same
 * headword; the correction shortcut goes by the word alone.
 */
import { chatbubbleEllipsesOutline, shareSocial } from "ionicons/icons";
import { buildWordShareLink } from "../../ui/share";
import { FavouriteStar } from "../../ui/widgets/FavouriteStar";
import { IonIcon } from "../../ui/widgets/ionic";
import { proposeCorrection } from "../propose/correctionShortcut";

/** The shortcuts on the word whose meanings are shown: keep it, propose a correction, share it. */
export function ResultActions({ word, wordId }: { word: string; wordId: number }) {
  // A fragment adds no element of its own, so the three controls become direct children of the
  // caller's container.
  return (
    <>
      <FavouriteStar wordId={wordId} wordDv={word} className="favourite-star-round" />
      <button
        type="button"
        className="round-action"
        aria-label="އިސްލާހު ހުށަހަޅާ"
        onClick={() => proposeCorrection(word)}
      >
        <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="round-action"
        aria-label="ހިއްސާކުރޭ"
        onClick={() => void buildWordShareLink(word, wordId)}
      >
        <IonIcon icon={shareSocial} aria-hidden="true" />
      </button>
    </>
  );
}
