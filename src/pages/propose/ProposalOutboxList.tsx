/*
 * Shows the user what the device's outbox holds, and warns beforehand that a proposal sent offline
 * will wait there. The note follows the observable connection state, while the list keeps its own
 * React state, filled by a subscription to the outbox. Removing an item goes to the outbox, not to
 * the local list.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { type OutboxItem, proposalOutbox } from "../../state/proposalOutbox";
import { commonStreams } from "../../state/streams";
import { proposeTypes } from "./proposeType";

/**
 * `refused` ends in a colon because the item's own reason is drawn straight after it.
 */
export const OutboxTexts = {
  offlineNote: "އިންޓަރނެޓް ކަނެކްޝަނެއް ނެތް. ހުށަހަޅުއްވާ ހުށަހެޅުން ޑިވައިސްގައި ރައްކާކޮށް، ކަނެކްޝަން ލިބުމުން ފޮނުވޭނެ.",
  title: "ފޮނުވަން ހުރި ހުށަހެޅުންތައް",
  waiting: "ކަނެކްޝަން ލިބުމުން ފޮނުވޭނެ",
  refused: "ބަލައެއް ނުގަނެވުނު:",
  remove: "ނައްތާލާ",
  withPhoto: "ތަސްވީރާއެކު",
} as const;

/** Says, while there is no connection, that a proposal sent now waits on the device. */
export const OfflineNote = observer(function OfflineNote() {
  if (commonStreams.hasInternet) return null;
  return (
    <p className="propose-offline-note" role="status" data-testid="propose-offline-note">
      {OutboxTexts.offlineNote}
    </p>
  );
});

/** The proposals kept on the device: those that wait for a connection, and those the service refused. */
export function ProposalOutboxList() {
  const [items, setItems] = useState<OutboxItem[]>([]);
  // The empty dependency list gives one subscription per mount, and what `watch` returns is handed
  // to React as the cleanup.
  useEffect(() => proposalOutbox().watch(setItems), []);
  // Covers the time before the outbox first reports as well as an empty one, so the heading never
  // stands alone.
  if (items.length === 0) return null;
  // Any state other than "waiting" is drawn as refused, with a reason and a remove button, so a
  // further state would need a branch of its own. Waiting items offer no removal. An item whose
  // type id matches no known kind gets an empty title instead of failing.
  return (
    <section className="propose-outbox" aria-labelledby="propose-outbox-title" data-testid="propose-outbox">
      <h2 id="propose-outbox-title">{OutboxTexts.title}</h2>
      <ul>
        {items.map((item) => (
          <li key={item.id} data-state={item.state}>
            <span className="propose-outbox-word">{item.texts.word_dv}</span>
            <span className="propose-outbox-kind">
              {proposeTypes.find((t) => t.typeId === item.texts.propose_type)?.typeTitle ?? ""}
              {item.photo ? ` · ${OutboxTexts.withPhoto}` : ""}
            </span>
            {item.state === "waiting" ? (
              <span className="propose-outbox-state">{OutboxTexts.waiting}</span>
            ) : (
              <>
                <span className="propose-outbox-state refused">
                  {OutboxTexts.refused} {item.reason}
                </span>
                <button
                  type="button"
                  className="propose-outbox-remove"
                  onClick={() => void proposalOutbox().remove(item.id)}
                >
                  {OutboxTexts.remove}
                </button>
              </>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
