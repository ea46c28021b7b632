import type { CSSProperties } from "react";
import { IonIcon } from "../../ui/widgets/ionic";
import { TABS } from "./tabs";

export interface BottomBarProps {
  activeIndex: number;
  onSelect: (index: number) => void;
}

/**
 * The frame's bottom bar: brand brown, white icons and labels, laid out right to left (item 0 at the right
 * end). The active item's icon stands in a circle raised above the bar's upper edge; the circle glides to a
 * newly chosen item.
 */
export function BottomBar({ activeIndex, onSelect }: BottomBarProps) {
  return (
    <nav className="tab-bar" dir="rtl" style={{ "--active-index": activeIndex } as CSSProperties}>
      <div className="tab-bar-raised" aria-hidden="true">
        <div className="tab-bar-circle">
          {TABS.map((tab, index) => (
            <IonIcon
              key={tab.name}
              icon={tab.icon}
              flipRtl={false}
              className={index === activeIndex ? "raised-icon shown" : "raised-icon"}
            />
          ))}
        </div>
      </div>
      <div className="tab-bar-items" role="tablist">
        {TABS.map((tab, index) => {
          const active = index === activeIndex;
          return (
            <button
              key={tab.name}
              type="button"
              role="tab"
              aria-selected={active}
              data-tab={tab.name}
              className={active ? "tab-item active" : "tab-item"}
              onClick={() => onSelect(index)}
            >
              <IonIcon icon={tab.icon} flipRtl={false} className="tab-icon" aria-hidden="true" />
              <span className="tab-label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
