import { useState } from "react";
import { GlobalStyle } from "../config/styles";
import { tr } from "../ui/languages";
import "../ui/dialogs.css";

export const OfferTexts = {
  title: "ޑޭޓާބޭސްގެ އިސްދާރު",
  body: "ޑޭޓާބޭސްގެ އައު އިސްދާރެއް އެބައޮތެވެ.",
  datePrefix: " އިސްދާރުގެ ތާރީޚު: ",
  update: "އަދާހަމަ ކުރައްވާ!",
} as const;

export interface DatabaseUpdateAvailableDialogProps {
  /** The remote edition's date text, shown as it is. */
  databaseDate: string;
  onLater: () => void;
  /** Runs the update step; the dialog's buttons stay off until it has finished. */
  onUpdate: () => Promise<void>;
}

/** Offers a newer edition of the dictionary database. */
export function DatabaseUpdateAvailableDialog({
  databaseDate,
  onLater,
  onUpdate,
}: DatabaseUpdateAvailableDialogProps) {
  const [busy, setBusy] = useState(false);
  const update = () => {
    if (busy) return;
    setBusy(true);
    void onUpdate().finally(() => setBusy(false));
  };
  return (
    <div className="db-update-dialog" dir="rtl">
      <h2 style={GlobalStyle.kBroadcastTitle}>{OfferTexts.title}</h2>
      <p>{OfferTexts.body}</p>
      <p>
        {OfferTexts.datePrefix}
        <span dir="auto">{databaseDate}</span>
      </p>
      <div className="db-update-actions">
        <button type="button" className="later" disabled={busy} onClick={onLater}>
          {tr("update_later")}
        </button>
        <button type="button" className="update" disabled={busy} onClick={update}>
          {OfferTexts.update}
        </button>
      </div>
    </div>
  );
}
