import { chatbubbleEllipsesOutline, close, shareSocial } from "ionicons/icons";
import { useEffect, useRef } from "react";
import type { MeaningsModel } from "../../models/records";
import { blurActiveElement } from "../../platform/focus";
import { buildWordShareLink } from "../../ui/share";
import { FavouriteStar } from "../../ui/widgets/FavouriteStar";
import { IonIcon, IonModal } from "../../ui/widgets/ionic";
import { PillButton } from "../../ui/widgets/PillButton";
import { proposeCorrection } from "../propose/correctionShortcut";
import { WordMeanings } from "./WordMeanings";

export interface WordMeaningsDialogProps {
  word: string;
  meanings: readonly MeaningsModel[];
  isOpen: boolean;
  onClose: () => void;
  /** The word's id, for its star; by default that of the first meaning. */
  wordId?: number;
}

/** All meanings of one headword over the current screen; a tap outside closes it. */
export function WordMeaningsDialog({ word, meanings, isOpen, onClose, wordId }: WordMeaningsDialogProps) {
  const starId = wordId ?? meanings[0]?.wordId ?? 0;
  const modal = useRef<HTMLIonModalElement>(null);
  // Dismissing the element itself also works while it is still opening, when a change of isOpen alone
  // can be missed and leave the dialog on screen.
  const dismiss = () => {
    void modal.current?.dismiss();
    onClose();
  };
  const closeDialog = () => {
    blurActiveElement();
    dismiss();
  };
  // The modal's own dialog element is named after the word. Ionic copies the name from its host only when
  // it is first made, and the same dialog shows other words later.
  useEffect(() => {
    if (!isOpen) return;
    const el = modal.current;
    const name = () => el?.shadowRoot?.querySelector(".modal-wrapper")?.setAttribute("aria-label", word);
    name();
    el?.addEventListener("ionModalWillPresent", name);
    return () => el?.removeEventListener("ionModalWillPresent", name);
  }, [isOpen, word]);
  return (
    <IonModal
      ref={modal}
      aria-label={word}
      isOpen={isOpen}
      // Only closes that Ionic made itself (a tap outside, the back action, a swipe) need telling the
      // caller; reporting the caller's own closes too would undo a quick reopen.
      onDidDismiss={(e) => e.detail.role !== undefined && onClose()}
      className="word-dialog"
      backdropDismiss
    >
      <div className="word-dialog-body" dir="rtl">
        <div className="word-dialog-actions">
          <button
            type="button"
            className="round-action red"
            aria-label="ހިއްސާކުރޭ"
            onClick={() => meanings.length > 0 && void buildWordShareLink(word, meanings[0].wordId)}
          >
            <IonIcon icon={shareSocial} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="round-action red"
            aria-label="އިސްލާހު ހުށަހަޅާ"
            onClick={() => {
              dismiss();
              proposeCorrection(word);
            }}
          >
            <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
          </button>
          <button type="button" className="round-action red" aria-label="ބަންދުކުރޭ" onClick={dismiss}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
        <div className="word-dialog-heading">
          <h2 className="word-dialog-title">{word}</h2>
          <FavouriteStar wordId={starId} wordDv={word} />
        </div>
        {/* At large text sizes the list scrolls: it takes focus so that the keyboard scrolls it too. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard */}
        <section className="word-dialog-list" aria-label={word} tabIndex={0}>
          {meanings.map((m) => (
            <WordMeanings key={m.meaningId} meaning={m} searchText="" />
          ))}
        </section>
        <div className="word-dialog-footer">
          <PillButton text="ފަހަތަށް" width={160} textDirection="rtl" onPressed={closeDialog} />
        </div>
      </div>
    </IonModal>
  );
}
