import { observer } from "mobx-react-lite";
import { Suspense, useEffect, useState } from "react";
import { networkStatus } from "../../service/connectivity";
import { startRootView } from "../../state/rootStart";
import { Languages, parseLocaleTag } from "../../ui/languages";
import { SnackBarHost } from "../../ui/widgets/SnackBarHost";
import "../../theme";
import { requestImmersiveMode } from "../../platform/immersiveMode";
import { deviceLocaleTag } from "../../platform/locale";
import { appearance } from "../../theme/appearance";
import { installBrowserBackBridge } from "../../ui/backAction";
import { IonApp, setupIonic } from "../../ui/widgets/ionic";
import { lazyPart } from "../../ui/widgets/lazyPart";
import { rootNavigation } from "./rootNavigation";
import { SharedWordDialog } from "./SharedWordDialog";
import { sharedWordLink } from "./sharedWordLink";
import { TabsLayout } from "./TabsLayout";
import { UpdatePrompt } from "./UpdatePrompt";

setupIonic();

// The introduction is shown once, to a new user: the start script of everyone else goes without it. A
// new user's start fetches it before the first screen (see main.tsx), so the splash gives way to it.
const onboarding = lazyPart(() => import("./onboarding/OnBoardingLiquid").then((m) => m.OnBoardingLiquid));
const OnBoardingLiquid = onboarding.Part;
export const preloadOnboarding = onboarding.preload;

function startOnce(): true {
  // The chosen theme and text size are on the root before anything is drawn.
  appearance.load();
  // A shared word link opens the app on its home tab with that word (after the introduction, if new).
  sharedWordLink.take(location, history);
  const { onboarded } = startRootView();
  rootNavigation.start(onboarded);
  // The whole interface is Thaana, laid out right to left.
  document.documentElement.dir = "rtl";
  // The device's locale replaces the one chosen by the setting at start-up; the one table is US English,
  // which every other locale falls back to.
  const tag = deviceLocaleTag();
  if (tag) Languages.setLocale(parseLocaleTag(tag));
  return true;
}

/** The root view: the onboarding pages until they are done, the tab frame afterwards; the message bars. */
export const MyApp = observer(function MyApp() {
  useState(startOnce);
  useEffect(() => () => networkStatus().close(), []);
  useEffect(() => installBrowserBackBridge(), []);
  useEffect(() => requestImmersiveMode());

  return (
    <IonApp>
      {rootNavigation.screen === "tabs" ? (
        <TabsLayout tab="home" />
      ) : (
        <Suspense fallback={null}>
          <OnBoardingLiquid />
        </Suspense>
      )}
      {rootNavigation.screen === "tabs" && <SharedWordDialog />}
      <SnackBarHost />
      <UpdatePrompt />
    </IonApp>
  );
});
