// Localisation keys of the home tab's own texts.
export const HomeTextKeys = {
  searchFailed: "search_failed",
  beingPrepared: "dictionary_being_prepared",
  stillBeingPrepared: "dictionary_still_being_prepared",
  preparingWords: "dictionary_preparing_words",
  preparingMeanings: "dictionary_preparing_meanings",
  preparingDownloading: "dictionary_preparing_downloading",
  preparingStoring: "dictionary_preparing_storing",
  storageFull: "dictionary_storage_full",
  storageFullRetry: "dictionary_storage_full_retry",
  lost: "dictionary_lost",
  suggestionsLabel: "suggestions_label",
  didYouMean: "did_you_mean",
  noNearWord: "no_near_word",
} as const;
