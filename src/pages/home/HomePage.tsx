export { HomeScreen, preloadHomeParts } from "./HomeScreen";
