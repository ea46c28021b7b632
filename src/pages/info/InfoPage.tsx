/*
 * Draws the service's information page as sanitised HTML with its time line beneath, or a loading
 * widget while the controller is still fetching. The controller's observable fields drive each
 * redraw, and its failure text takes the same path through the sanitiser as a real page.
 */
import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import { useController } from "../../kit/useController";
import { getCommonHeader } from "../../ui/widgets/CommonHeader";
import { LoadingWidget } from "../../ui/widgets/LoadingWidget";
import { InfoScreenController } from "./infoScreenController";
import { sanitizeInfoHtml } from "./sanitizeInfoHtml";
import "./info.css";

/** The information tab: the service's page, and when that copy was fetched. */
export const InfoScreen = observer(function InfoScreen() {
  const controller = useController(InfoScreenController, () => new InfoScreenController());
  const { isLoading, pageContent, lastUpdated } = controller;
  // Runs again only when the content changes. It stands before the early return because React
  // needs the same hooks in the same order on each render.
  const html = useMemo(() => sanitizeInfoHtml(pageContent), [pageContent]);
  if (isLoading) {
    return (
      <div className="info-screen loading" data-screen="InfoScreen">
        <LoadingWidget />
      </div>
    );
  }
  return (
    <div className="info-screen" data-screen="InfoScreen">
      {getCommonHeader()}
      {/* biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised just above */}
      <div className="info-content" dir="rtl" dangerouslySetInnerHTML={{ __html: html }} />
      <div className="info-updated latin" dir="ltr">
        updated: {lastUpdated}
      </div>
    </div>
  );
});
