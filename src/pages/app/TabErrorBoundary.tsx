import { type ReactNode, useState } from "react";
import { CrashBoundary } from "../../platform/crashReports";
import { tr } from "../../ui/languages";

/**
 * Keeps a page that fails to draw inside its own tab: the failure is reported as non-fatal, the tab shows
 * a short notice with a way to try again, and the tab bar and the other tabs go on working.
 */
export function TabErrorBoundary({ children }: { children: ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  return (
    <CrashBoundary
      resetKey={attempt}
      fallback={
        <div className="tab-failed" role="alert" dir="rtl">
          <p>{tr("tab_failed_to_draw")}</p>
          <button type="button" onClick={() => setAttempt((n) => n + 1)}>
            {tr("tab_try_again")}
          </button>
        </div>
      }
    >
      {children}
    </CrashBoundary>
  );
}
