// Every settings key the application stores, in one place.
export const SettingsKeys = {
  isOnBoarded: "isOnBoarded",
  apiUrl: "apiUrl",
  appVersion: "appVersion",
  appLanguage: "appLanguage",
  tolmeraWordsImported: "tolmeraWordsImported",
  tolmeraMeaningsImported: "tolmeraMeaningsImported",
  databaseVersion: "databaseVersion",
  databaseDate: "databaseDate",
  lastAppUpdateChecked: "lastAppUpdateChecked",
  useEnglishSearch: "useEnglishSearch",
  tolmeraUseOnlineDatabase: "tolmeraUseOnlineDatabase",
  searchPartialEnglishWord: "searchPartialEnglishWord",
  showMainClass: "showMainClass",
  showUsageExample: "showUsageExample",
  showDialectAndDictionLevel: "showDialectAndDictionLevel",
  wotdFetchedDate: "wotdFetchedDate",
  appInfoContent: "app_info_content",
  appInfoContentTimestamp: "app_info_content_timestamp",
  isUserLoggedIn: "isUserLoggedIn",
  emailAddress: "emailAddress",
  displayName: "displayName",
  uid: "uid",
  tolmeraProposePhoto: "tolmera_propose_photo",
  // Appearance: "light" (also when absent), "dark" or "system"; the meaning text size step, 0 to 3.
  appTheme: "appTheme",
  meaningTextSize: "meaningTextSize",
  // The on-screen Thaana keyboard: "system", "app" or "auto"; and whether a composing keyboard was seen.
  thaanaKeyboard: "thaanaKeyboard",
  thaanaKeyboardCompositionSeen: "thaanaKeyboardCompositionSeen",
} as const;

export type SettingsKey = (typeof SettingsKeys)[keyof typeof SettingsKeys];
