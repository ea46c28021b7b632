import { autorun } from "mobx";
import { observer } from "mobx-react-lite";
import { Suspense, useEffect, useLayoutEffect, useState } from "react";
import { networkStatus } from "../../service/connectivity";
import { startRootView } from "../../state/rootStart";
import { Languages, parseLocaleTag } from "../../ui/languages";
import { SnackBarHost } from "../../ui/widgets/SnackBarHost";
import "../../theme";
import { appShell } from "../../platform/appShell";
import { requestImmersiveMode } from "../../platform/immersiveMode";
import { deviceLocaleTag } from "../../platform/locale";
import { dropStartShell, rememberStartShell } from "../../platform/startShell";
import { commonStreams } from "../../state/streams";
import { thaanaKeyboardSettings } from "../../thaana/keyboard/keyboardMode";
import { appearance, TEXT_SIZE_SCALES } from "../../theme/appearance";
import { installBrowserBackBridge } from "../../ui/backAction";
import { IonApp, setupIonic } from "../../ui/widgets/ionic";
import { lazyPart } from "../../ui/widgets/lazyPart";
import { rootNavigation } from "./rootNavigation";
import { sharedWordLink } from "./sharedWordLink";
import { TabsLayout } from "./TabsLayout";

setupIonic();

// The introduction is shown once, to a new user: the start script of everyone else goes without it. A
// new user's start fetches it before the first screen (see main.tsx), so the splash gives way to it.
const onboarding = lazyPart(() => import("./onboarding/OnBoardingLiquid").then((m) => m.OnBoardingLiquid));
const OnBoardingLiquid = onboarding.Part;
export const preloadOnboarding = onboarding.preload;

// Drawn only by a start from a shared word link, or once a newer build waits: their code comes then.
const SharedWordDialog = lazyPart(() => import("./SharedWordDialog").then((m) => m.SharedWordDialog)).Part;
const UpdatePrompt = lazyPart(() => import("./UpdatePrompt").then((m) => m.UpdatePrompt)).Part;

/** Whether a newer build of the app waits, from the first time one does on. */
function useUpdateWaited(): boolean {
  const [waited, setWaited] = useState(() => appShell().updateWaiting());
  useEffect(() => {
    if (appShell().updateWaiting()) setWaited(true);
    return appShell().onUpdateWaiting(() => setWaited(true));
  }, []);
  return waited;
}

function startOnce(): { sharedWord: boolean } {
  // The chosen theme and text size are on the root before anything is drawn.
  appearance.load();
  // A shared word link opens the app on its home tab with that word (after the introduction, if new).
  sharedWordLink.take(location, history);
  // Still pending should the first render start again (its address is "/" by then).
  const sharedWord = sharedWordLink.pending !== null;
  const { onboarded } = startRootView();
  rootNavigation.start(onboarded);
  // The whole interface is Thaana, laid out right to left.
  document.documentElement.dir = "rtl";
  // The device's locale replaces the one chosen by the setting at start-up; the one table is US English,
  // which every other locale falls back to.
  const tag = deviceLocaleTag();
  if (tag) Languages.setLocale(parseLocaleTag(tag));
  return { sharedWord };
}

/**
 * The page draws the home screen itself at the next start (the start shell) while this run would open on
 * it: with the Dhivehi field, in the look of now. The introduction and the English field start from the
 * splash.
 */
function rememberLookOfStart(): () => void {
  return autorun(() => {
    const home = rootNavigation.screen === "tabs" && !commonStreams.useEnglishSearch;
    rememberStartShell(
      home
        ? {
            theme: appearance.theme,
            textSize: appearance.textSizeStep,
            textScale: TEXT_SIZE_SCALES[appearance.textSizeStep] ?? 1,
            appKeyboard: thaanaKeyboardSettings.enabled,
          }
        : null,
    );
  });
}

/** The root view: the onboarding pages until they are done, the tab frame afterwards; the message bars. */
export const MyApp = observer(function MyApp() {
  const [{ sharedWord }] = useState(startOnce);
  const updateWaited = useUpdateWaited();
  // The home field has taken the start shell's text by now, if it was drawn; otherwise the shell goes.
  useLayoutEffect(() => dropStartShell(), []);
  useEffect(() => rememberLookOfStart(), []);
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
      {rootNavigation.screen === "tabs" && sharedWord && (
        <Suspense fallback={null}>
          <SharedWordDialog />
        </Suspense>
      )}
      <SnackBarHost />
      {updateWaited && (
        <Suspense fallback={null}>
          <UpdatePrompt />
        </Suspense>
      )}
    </IonApp>
  );
});
