import { IonApp } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { networkStatus } from "../../common/connectivity";
import { Languages, parseLocaleTag } from "../../common/languages";
import { startRootView } from "../../common/rootStart";
import { SnackBarHost } from "../../common/widgets/SnackBarHost";
import "../../theme";
import { installBrowserBackBridge } from "./backAction";
import { requestImmersiveMode } from "./immersiveMode";
import { setupIonic } from "./ionicSetup";
import { OnBoardingLiquid } from "./onboarding/OnBoardingLiquid";
import { rootNavigation } from "./rootNavigation";
import { TabsLayout } from "./TabsLayout";

setupIonic();

function startOnce(): true {
  const { onboarded } = startRootView();
  rootNavigation.start(onboarded);
  // The whole interface is Thaana, laid out right to left.
  document.documentElement.dir = "rtl";
  // The device's locale replaces the one chosen by the setting at start-up; the one table is US English,
  // which every other locale falls back to.
  if (typeof navigator !== "undefined" && navigator.language)
    Languages.setLocale(parseLocaleTag(navigator.language));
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
      {rootNavigation.screen === "tabs" ? <TabsLayout tab="home" /> : <OnBoardingLiquid />}
      <SnackBarHost />
    </IonApp>
  );
});
