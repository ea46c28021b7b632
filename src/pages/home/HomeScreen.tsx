import { gridOutline, starOutline, timeOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { Suspense } from "react";
import { afterNextFrame, Controller } from "../../kit/controller";
import { useController } from "../../kit/useController";
import { favourites, searchedWords } from "../../models/databaseService";
import { commonStreams, HomeSubScreens } from "../../state/streams";
import { tr } from "../../ui/languages";
import { getCommonHeader } from "../../ui/widgets/CommonHeader";
import { IonIcon } from "../../ui/widgets/ionic";
import { lazyPart } from "../../ui/widgets/lazyPart";
import { appHomeScreenPorts } from "./homePorts";
import { HomeScreenController } from "./homeScreenController";
import { preloadResultActions, SearchWidget } from "./SearchWidget";
import { keepFirstScreenful, readAhead, type WordListSource } from "./subscreens/liveWordList";
import "./home.css";

/**
 * The parts of the home tab that the search page does not need to be used: each is a chunk of its own,
 * fetched when first shown or once the first frame is drawn (preloadHomeParts).
 */
const parts = [
  lazyPart(() => import("./wotd/WOTDWidget").then((m) => m.WOTDWidget)),
  lazyPart(() => import("./subscreens/SearchHistorySubScreen").then((m) => m.SearchHistorySubScreen)),
  lazyPart(() =>
    import("./subscreens/AlphabeticWordListSubScreen").then((m) => m.AlphabeticWordListSubScreen),
  ),
  lazyPart(() => import("./subscreens/FavouriteWordsSubScreen").then((m) => m.FavouriteWordsSubScreen)),
] as const;
const [WOTDWidget, SearchHistorySubScreen, AlphabeticWordListSubScreen, FavouriteWordsSubScreen] = parts.map(
  (p) => p.Part,
);

let latestOpen = 0;

/**
 * Shows a sub-screen once its code is there; the search page stays until then. Switching first would
 * suspend on the empty fallback, and React then holds back the revealed screen for a further 300 ms.
 * Only the latest tap switches; a failed fetch switches all the same, and the part fetches its code again.
 */
function openSubScreen(
  part: (typeof parts)[number],
  open: () => Promise<void>,
  ahead: () => Promise<void>,
): void {
  const tap = ++latestOpen;
  const show = () => {
    if (tap === latestOpen) void open();
  };
  Promise.all([part.preload(), ahead()]).then(show, show);
}

const noReadAhead = () => Promise.resolve();

/** The first screenful of a stored list, read ahead (none before the database is open). */
const listAhead = (source: () => WordListSource<unknown> | undefined) => () => {
  const s = source();
  return s ? readAhead(s) : Promise.resolve();
};

/**
 * A sub-screen button's handlers: its code, and a stored list's first screenful, are fetched from the
 * touch on; the screen opens at the tap once both are there, so that its first frame shows the rows.
 */
function opening(part: (typeof parts)[number], open: () => Promise<void>, ahead = noReadAhead) {
  return {
    onPointerDown: () => {
      void part.preload().catch(() => {});
      void ahead();
    },
    onClick: () => openSubScreen(part, open, ahead),
  };
}

/** Fetches the home tab's later parts in the background, so they draw at once when first shown. */
export function preloadHomeParts(): Promise<void> {
  const all = [...parts.map((p) => p.preload), preloadResultActions];
  return Promise.all(all.map((preload) => preload().catch(() => {}))).then(() => {});
}

/**
 * Keeps the first screenful of the history and of the kept words in memory from now on, so that they open
 * with their rows (nothing before the database is open).
 */
export function keepHomeListsAtHand(): void {
  for (const source of [searchedWords, favourites] as (WordListSource<unknown> | undefined)[]) {
    if (source) keepFirstScreenful(source);
  }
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
          {...opening(parts[2], () => controller.loadAlphabeticWordListSubScreen())}
        >
          <IonIcon icon={gridOutline} aria-hidden="true" />
          <span>އަކުރު ޓޮލްމެރުތައް</span>
        </button>
        <button
          type="button"
          className="home-nav-button"
          {...opening(
            parts[1],
            () => controller.loadSearchHistorySubScreen(),
            listAhead(() => searchedWords),
          )}
        >
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>ހޯދި ލަފުޒުތައް</span>
        </button>
        <button
          type="button"
          className="home-nav-button"
          {...opening(
            parts[3],
            () => controller.loadFavouriteWordsSubScreen(),
            listAhead(() => favourites),
          )}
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
