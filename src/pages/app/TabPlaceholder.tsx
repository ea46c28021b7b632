import { kHeading1 } from "../../config/styles";
import { getCommonHeader } from "../../ui/widgets/CommonHeader";
import { TABS, type TabName } from "./tabs";
import "./tabPlaceholder.css";

/** Stands in for a tab's page until the page itself is built: names the tab. */
export function TabPlaceholder({ tab, header = false }: { tab: TabName; header?: boolean }) {
  const { label } = TABS.find((t) => t.name === tab)!;
  return (
    <div className="tab-placeholder">
      {header && getCommonHeader()}
      <div className="tab-placeholder-body">
        <h1 style={kHeading1}>{label}</h1>
        <p className="latin">{tab}</p>
      </div>
    </div>
  );
}
