export { HomeScreen, keepHomeListsAtHand, preloadHomeParts } from "./HomeScreen";
