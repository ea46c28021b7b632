import { useEffect, useState } from "react";
import { GlobalStyle } from "../config/styles";
import { pushBackHandler } from "../ui/backAction";
import { tr } from "../ui/languages";
import type { AppUpdateDialogController } from "./appUpdateDialogController";
import "./appUpdate.css";

/**
 * Offers a newer build of the app. It is closed only by its buttons: neither a tap outside nor the back
 * action closes it (the back action is taken and ignored while it is open).
 */
export function AppUpdateAvailableDialog({ controller }: { controller: AppUpdateDialogController }) {
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    let remove = () => {};
    const hold = () => {
      remove = pushBackHandler(hold);
    };
    hold();
    return () => remove();
  }, []);
  const { forced } = controller;
  return (
    <div className="app-update-dialog" dir="rtl" data-forced={forced}>
      <h2 style={GlobalStyle.kBroadcastTitle}>{tr("new_version_available")}</h2>
      <p>{tr(forced ? "app_not_supported_update" : "app_old_update_to_new_version")}</p>
      <div className={`app-update-actions${forced ? " single" : ""}`}>
        {!forced && (
          <button type="button" className="later" onClick={() => controller.updateLater()}>
            {tr("update_later")}
          </button>
        )}
        <button
          type="button"
          className="update"
          disabled={busy}
          onClick={() => {
            setBusy(true);
            void controller.updateNow();
          }}
        >
          {tr("update_now")}
        </button>
      </div>
    </div>
  );
}
