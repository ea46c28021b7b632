import { useEffect, useState } from "react";
import { type AppShell, appShell } from "../../platform/appShell";
import { tr } from "../../ui/languages";
import "./updatePrompt.css";

/**
 * The plain offer of a newer build of the app: a bar above the tab bar with "restart" and "later". Taking
 * the new build reloads the page; "later" keeps it waiting until the next start.
 */
export function UpdatePrompt({ shell = appShell() }: { shell?: AppShell }) {
  const [waiting, setWaiting] = useState(() => shell.updateWaiting());
  const [dismissed, setDismissed] = useState(false);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    setWaiting(shell.updateWaiting());
    return shell.onUpdateWaiting(() => setWaiting(shell.updateWaiting()));
  }, [shell]);
  if (!waiting || dismissed) return null;
  return (
    <section className="update-prompt" aria-live="polite" aria-labelledby="update-prompt-text" dir="rtl">
      <p id="update-prompt-text">{tr("app_shell_update_ready")}</p>
      <div className="update-prompt-actions">
        <button
          type="button"
          className="update-prompt-take"
          disabled={busy}
          onClick={() => {
            setBusy(true);
            void shell.takeWaitingVersion().then((taken) => {
              if (!taken) setBusy(false);
            });
          }}
        >
          {tr("app_shell_update_restart")}
        </button>
        <button type="button" className="update-prompt-later" onClick={() => setDismissed(true)}>
          {tr("app_shell_update_later")}
        </button>
      </div>
    </section>
  );
}
