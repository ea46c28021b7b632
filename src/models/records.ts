import { asObject, flagField, intField, parseDecimal, RecordFormatError, textField } from "./json";

// Records are plain value objects: they go into IndexedDB and come back as they are.

export interface WordsModel {
  wordId: number;
  letter: string;
  wordEn: string;
  wordDv: string;
  transliteration: string;
  pronounciation: string;
  morphemes: string;
}

export const WordsModel = {
  fromJson(json: unknown): WordsModel {
    const o = asObject(json, "headword");
    return {
      wordId: intField(o, "word_id"),
      letter: textField(o, "letter"),
      wordEn: textField(o, "word_en"),
      wordDv: textField(o, "approved_word_dv"),
      transliteration: textField(o, "transliteration"),
      pronounciation: textField(o, "pronounciation"),
      morphemes: textField(o, "morphemes"),
    };
  },
};

export interface MeaningsModel {
  meaningId: number;
  wordId: number;
  meaningText: string;
  dictionaries: string;
  mainClass: number;
  subClass: number;
  tense: number;
  literaryClass: number;
  dialect: number;
  dictionLevel: number;
  subjectArea: number;
  specificUsageAtolls: string;
  usageExample: string;
  variantTemplate: string;
  regions: string;
  itemOrder: number;
  wordEnMeaning: string;
  wordEnPos: number;
  wordEnMeaningNotApplicable: boolean;
  tagGroups: string;
  wordDv: string;
}

export const MeaningsModel = {
  fromJson(json: unknown): MeaningsModel {
    const o = asObject(json, "meaning");
    return {
      meaningId: intField(o, "meaning_id"),
      wordId: intField(o, "word_id"),
      meaningText: textField(o, "meaning_text"),
      dictionaries: textField(o, "dictionaries"),
      mainClass: intField(o, "main_class"),
      subClass: intField(o, "sub_class"),
      tense: intField(o, "tense"),
      literaryClass: intField(o, "literary_class"),
      dialect: intField(o, "dialect"),
      dictionLevel: intField(o, "diction_level"),
      subjectArea: intField(o, "subject_area"),
      specificUsageAtolls: textField(o, "specific_usage_atolls"),
      usageExample: textField(o, "usage_example"),
      variantTemplate: textField(o, "variant_template"),
      regions: textField(o, "regions"),
      itemOrder: intField(o, "item_order"),
      wordEnMeaning: textField(o, "word_en_meaning"),
      wordEnPos: intField(o, "word_en_pos"),
      wordEnMeaningNotApplicable: flagField(o, "word_en_meaning_not_applicable"),
      tagGroups: textField(o, "tag_groups"),
      wordDv: textField(o, "word_dv"),
    };
  },
};

export interface WOTDModel {
  /** Assigned by the database on first store; undefined until then. */
  id?: number;
  wordDvId: number;
  wordEnId: number;
  wordAdhabeeId: number;
  wordDailyDv: string;
  wordDailyEn: string;
  wordAdhabeeDv: string;
  wordAdhabeeEn: string;
  wordEnglishDv: string;
  wordEnglishEn: string;
  wotdDateStr: string;
  wotdDate: number;
}

export interface SearchedWordsModel {
  wordId: number;
  letter: string;
  wordEn: string;
  wordDv: string;
  searchDate: number;
  offlineDatabase: boolean;
  isDeleted: boolean;
  statisticsUploaded: boolean;
}

export interface WordsNotFoundModel {
  wordId: number;
  wordEn: string;
  wordDv: string;
  searchCount: number;
  searchDate: number;
  offlineDatabase: boolean;
}

/** A suggestion shown while typing; never stored. */
export interface WordSuggestionsModel {
  id: number;
  wordDv: string;
}

export const WordSuggestionsModel = {
  /** Service replies give "word_id" as a number or a string; both read as a decimal integer. */
  fromJson(json: unknown): WordSuggestionsModel {
    const o = asObject(json, "suggestion");
    const rawId = o.word_id;
    const idText = typeof rawId === "number" || typeof rawId === "string" ? String(rawId) : undefined;
    const id = idText === undefined ? undefined : parseDecimal(idText);
    if (id === undefined)
      throw new RecordFormatError("word_id", `${JSON.stringify(rawId)} is not an integer`);
    const wordDv = o.word_dv;
    if (typeof wordDv !== "string") throw new RecordFormatError("word_dv", "expected a string");
    return { id, wordDv };
  },
};

export interface SampleModel {
  id?: number;
  name: string;
  age: number;
}

/**
 * A word the user keeps. The record lives outside the dictionary's edition slots, so an update of the
 * dictionary leaves it alone; the headword is stored with it so that the list still reads when the
 * edition in use no longer has the id.
 */
export interface FavouriteWordsModel {
  /** The word's id; also the key, so a word is kept at most once. */
  wordId: number;
  wordDv: string;
  /** When it was kept, in milliseconds since the epoch. */
  keptDate: number;
}
