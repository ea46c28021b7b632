import { createRoot } from "react-dom/client";
import { warmDictionary } from "./dictionary/warmDictionary";
import { afterNextFrame, whenIdle } from "./kit/controller";
import { SettingsKeys } from "./models/settingsKeys";
import { SettingsService } from "./models/settingsService";
import { MyApp, preloadOnboarding } from "./pages/app/MyApp";
import { preloadTabScreens } from "./pages/app/tabScreens";
import { keepHomeListsAtHand, preloadHomeParts } from "./pages/home/HomePage";
import { startWebAppShell } from "./platform/appShell";
import { reactRootErrorHandlers } from "./platform/crashReports";
import { preloadServiceCalls } from "./service";
import { App, Common } from "./state/appState";
import { webPlatform } from "./tasks/platformServices";

/** After the first frame, before the directories are read: the start's own work is done by then. */
const WARM_DELAY_MS = 500;

async function main(): Promise<void> {
  await Common.initPlatformState(webPlatform);
  App.injectDependencies();
  // Read now, ahead of the start's own work at the database: a read asked for a moment later can wait a
  // hundred milliseconds there, and a tap on the history soon after the start would wait with it.
  keepHomeListsAtHand();
  const shell = startWebAppShell();
  // A new user's first screen is the introduction, a chunk of its own: the splash stays until it is here.
  if (!SettingsService.getBool(SettingsKeys.isOnBoarded)) await preloadOnboarding().catch(() => {});
  createRoot(document.getElementById("root")!, reactRootErrorHandlers).render(<MyApp />);
  // What the first screen does not need is fetched once it is drawn: the worker at once, the home tab's
  // sub-screens (small, and the first taps of a visit) at the first idle moment, the other tabs when the
  // browser is idle a little later (a tab shown before loads its own at once).
  afterNextFrame(() => {
    void shell?.start();
    whenIdle(() => {
      void preloadHomeParts();
      preloadServiceCalls();
    }, 1000);
    // The dictionary's directories are read a moment later, so the first search does not wait for them.
    setTimeout(() => whenIdle(() => void warmDictionary(), 3000), WARM_DELAY_MS);
    setTimeout(() => whenIdle(() => void preloadTabScreens(), 5000), 3000);
  });
}

main().catch((error: unknown) => {
  console.error("start-up failed", error);
  const root = document.getElementById("root");
  if (root) {
    root.textContent = "";
    const message = document.createElement("p");
    message.setAttribute("role", "alert");
    message.textContent = "ޝާއިރު ފެށުމުގައި މައްސަލައެއް ދިމާވެއްޖެ. އަލުން މަސައްކަތް ކުރައްވާ.";
    root.append(message);
  }
});
