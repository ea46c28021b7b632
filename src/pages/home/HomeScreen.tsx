import { gridOutline, starOutline, timeOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { commonStreams, HomeSubScreens } from "../../common/commonStreams";
import { tr } from "../../common/languages";
import { getCommonHeader } from "../../common/widgets/CommonHeader";
import { IonIcon } from "../../common/widgets/ionic";
import { afterNextFrame, Controller } from "../../kit/controller";
import { useController } from "../../kit/useController";
import { appHomeScreenPorts } from "./homePorts";
import { HomeScreenController } from "./homeScreenController";
import { SearchWidget } from "./SearchWidget";
import { AlphabeticWordListSubScreen } from "./subscreens/AlphabeticWordListSubScreen";
import { FavouriteWordsSubScreen } from "./subscreens/FavouriteWordsSubScreen";
import { SearchHistorySubScreen } from "./subscreens/SearchHistorySubScreen";
import { WOTDWidget } from "./wotd/WOTDWidget";
import "./home.css";

/** Stateless; draws its view once more right after the first frame. */
export class HomeSubScreenController extends Controller {
  override onInit(): void {
    afterNextFrame(() => this.update());
  }
}

const HomeSubScreen = observer(function HomeSubScreen({ controller }: { controller: HomeScreenController }) {
  useController(HomeSubScreenController, () => new HomeSubScreenController());
  return (
    <div className="home-subscreen" data-testid="home-search">
      <div className="home-header">{getCommonHeader()}</div>
      <SearchWidget controller={controller} />
      <div className="home-buttons">
        <button
          type="button"
          className="home-nav-button"
          onClick={() => void controller.loadAlphabeticWordListSubScreen()}
        >
          <IonIcon icon={gridOutline} aria-hidden="true" />
          <span>އަކުރު ޓޮލްމެރުތައް</span>
        </button>
        <button
          type="button"
          className="home-nav-button"
          onClick={() => void controller.loadSearchHistorySubScreen()}
        >
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>ހޯދި ލަފުޒުތައް</span>
        </button>
        <button
          type="button"
          className="home-nav-button"
          onClick={() => void controller.loadFavouriteWordsSubScreen()}
        >
          <IonIcon icon={starOutline} aria-hidden="true" />
          <span>{tr("favourite_words")}</span>
        </button>
      </div>
      <WOTDWidget />
      <div className="list-end-space" />
    </div>
  );
});

/** The home tab: the search page, the search history, the alphabetic list or the kept words. */
export const HomeScreen = observer(function HomeScreen() {
  const controller = useController(HomeScreenController, () => new HomeScreenController(appHomeScreenPorts));
  const screen = commonStreams.homeSubScreen;
  return (
    <div className="home-screen">
      {screen === HomeSubScreens.searchHistory ? (
        <SearchHistorySubScreen />
      ) : screen === HomeSubScreens.alphabeticWordList ? (
        <AlphabeticWordListSubScreen />
      ) : screen === HomeSubScreens.favouriteWords ? (
        <FavouriteWordsSubScreen />
      ) : (
        <HomeSubScreen controller={controller} />
      )}
    </div>
  );
});
