import { observer } from "mobx-react-lite";
import { Suspense, useEffect } from "react";
import { useController } from "../../kit/useController";
import { loadingOverlay } from "../../ui/loadingOverlay";
import { BottomBar } from "./BottomBar";
import { LoadingOverlay } from "./LoadingOverlay";
import { TabErrorBoundary } from "./TabErrorBoundary";
import { tabScreens } from "./tabScreens";
import { TABS } from "./tabs";
import { TabsLayoutController } from "./tabsLayoutController";
import "./tabsLayout.css";

/**
 * The main frame: the shown tab's page under the raised bottom bar, all under the loading overlay. Only the
 * page on display exists; another tab's page is made when it is shown, so its controller starts afresh.
 * `tab` names the tab it is opened with; the frame always opens on home.
 */
export const TabsLayout = observer(function TabsLayout(_props: { tab?: string }) {
  const controller = useController(TabsLayoutController, () => new TabsLayoutController(tabScreens));
  const index = controller.currentIndex;
  const Screen = controller.screens[index] as (typeof tabScreens)[number];
  const blocked = loadingOverlay.visible;

  useEffect(() => {
    // Message bars rise above the bar while the frame is shown.
    document.documentElement.classList.add("has-tab-bar");
    return () => document.documentElement.classList.remove("has-tab-bar");
  }, []);

  return (
    <div className="tabs-layout" dir="rtl">
      <div className="tabs-frame" inert={blocked} aria-hidden={blocked || undefined}>
        <div key={index} className="tabs-page" data-tab-page={TABS[index].name}>
          <TabErrorBoundary>
            {/* A tab drawn for the first time may wait for its chunk: the frame stays, the page is blank. */}
            <Suspense fallback={null}>
              <Screen />
            </Suspense>
          </TabErrorBoundary>
        </div>
        <BottomBar activeIndex={index} onSelect={(selected) => controller.changeTab(String(selected))} />
      </div>
      <LoadingOverlay />
    </div>
  );
});
