import { arrowForward } from "ionicons/icons";
import { Registry } from "../../kit/registry";
import { IonIcon } from "../../ui/widgets/ionic";
import { HomeScreenController } from "./homeScreenController";

/** Back to the search page; from the search history the previous search is also cleared. */
export function BackToHomeButton({ clearSearch }: { clearSearch: boolean }) {
  const goHome = async () => {
    const controller = Registry.find(HomeScreenController);
    await controller.loadHomeSubScreen();
    if (clearSearch) controller.clearButtonClicked();
  };
  return (
    <button type="button" className="back-home-button" onClick={() => void goHome()}>
      {/* Right to left: "back" points right. */}
      <IonIcon icon={arrowForward} aria-hidden="true" />
      <span>މައި ސަފުހާ</span>
    </button>
  );
}
