import { gridOutline, starOutline, timeOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ComponentType, lazy, Suspense } from "react";
import { commonStreams, HomeSubScreens } from "../../common/commonStreams";
import { tr } from "../../common/languages";
import { getCommonHeader } from "../../common/widgets/CommonHeader";
import { IonIcon } from "../../common/widgets/ionic";
import { afterNextFrame, Controller } from "../../kit/controller";
import { useController } from "../../kit/useController";
import { loadChunk } from "../../platform/appShell";
import { appHomeScreenPorts } from "./homePorts";
import { HomeScreenController } from "./homeScreenController";
import { SearchWidget } from "./SearchWidget";
import "./home.css";

type Loader = () => Promise<ComponentType>;

/**
 * The parts of the home tab that the search page does not need to be used: each is a chunk of its own,
 * fetched when first shown or once the first frame is drawn (preloadHomeParts).
 */
const loaders = {
  wotd: () => import("./wotd/WOTDWidget").then((m) => m.WOTDWidget),
  history: () => import("./subscreens/SearchHistorySubScreen").then((m) => m.SearchHistorySubScreen),
  alphabetic: () =>
    import("./subscreens/AlphabeticWordListSubScreen").then((m) => m.AlphabeticWordListSubScreen),
  favourites: () => import("./subscreens/FavouriteWordsSubScreen").then((m) => m.FavouriteWordsSubScreen),
} satisfies Record<string, Loader>;

function lazyPart(load: Loader): ComponentType {
  return lazy(() => loadChunk(load).then((part) => ({ default: part })));
}

const WOTDWidget = lazyPart(loaders.wotd);
const SearchHistorySubScreen = lazyPart(loaders.history);
const AlphabeticWordListSubScreen = lazyPart(loaders.alphabetic);
const FavouriteWordsSubScreen = lazyPart(loaders.favourites);

/** Fetches the home tab's later parts in the background, so they draw at once when first shown. */
export function preloadHomeParts(): Promise<void> {
  return Promise.all(Object.values(loaders).map((load) => load().catch(() => {}))).then(() => {});
}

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
      {/* Shows nothing until its days are stored: waiting for its chunk looks the same. */}
      <Suspense fallback={null}>
        <WOTDWidget />
      </Suspense>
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
      {/* A sub-screen opened before its chunk came shows an empty page for that moment. */}
      <Suspense fallback={null}>
        {screen === HomeSubScreens.searchHistory ? (
          <SearchHistorySubScreen />
        ) : screen === HomeSubScreens.alphabeticWordList ? (
          <AlphabeticWordListSubScreen />
        ) : screen === HomeSubScreens.favouriteWords ? (
          <FavouriteWordsSubScreen />
        ) : (
          <HomeSubScreen controller={controller} />
        )}
      </Suspense>
    </div>
  );
});
