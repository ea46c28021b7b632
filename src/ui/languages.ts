/*
 * Keeps the English text table and the current locale in one observable store and resolves
 * localisation keys against them. Until loadJsonLanguages has filled the table, tr hands back the
 * key itself. getLocale applies the language setting separately, so either may run first.
 */
import { action, makeObservable, observable } from "mobx";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import { assets } from "../platform/assets";

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

const LOCALES: Record<string, AppLocale> = {
  en: { languageCode: "en", countryCode: "US" },
  sv: { languageCode: "sv", countryCode: "SE" },
  dv: { languageCode: "dv", countryCode: "MV" },
  es: { languageCode: "es", countryCode: "ES" },
};

export const FALLBACK_LOCALE: AppLocale = LOCALES.en;

/** The locale chosen by the setting "appLanguage"; anything outside the table is US English. */
export function localeForSetting(code: string): AppLocale {
  // The own-property check keeps a code such as "toString" from matching something inherited from
  // Object.
  return Object.hasOwn(LOCALES, code) ? LOCALES[code] : FALLBACK_LOCALE;
}

/** A device locale tag such as "sv-SE" or "en" as language and country. */
export function parseLocaleTag(tag: string): AppLocale {
  // "sv-SE" and "sv_se" both give sv and SE; "en" gives en with an empty country.
  const [language = "en", country = ""] = tag.split(/[-_]/);
  return { languageCode: language.toLowerCase(), countryCode: country.toUpperCase() };
}

class LanguagesStore {
  enMap: Record<string, string> = {};
  locale: AppLocale = FALLBACK_LOCALE;

  constructor() {
    // Both fields are tracked by reference, so changing a key inside the map notifies nobody;
    // replace the whole map through setEnMap.
    makeObservable(this, {
      enMap: observable.ref,
      locale: observable.ref,
      setEnMap: action,
      setLocale: action,
    });
  }

  /**
   * Table names must have the form language_country, since tr builds and splits them that way.
   */
  get keys(): Record<string, Record<string, string>> {
    return { en_US: this.enMap };
  }

  setEnMap(map: Record<string, string>): void {
    this.enMap = map;
  }

  setLocale(locale: AppLocale): void {
    this.locale = locale;
  }

  /**
   * Rejects when the text cannot be loaded or parsed or is not an object; the table is set last,
   * so a failure leaves the previous one in place.
   */
  async loadJsonLanguages(): Promise<void> {
    const text = await assets().loadText("assets/lang/en.json");
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
      throw new Error("assets/lang/en.json is not a JSON object");
    }
    const map: Record<string, string> = {};
    // Values that are not strings are dropped, so their keys show as themselves.
    for (const [key, value] of Object.entries(parsed)) if (typeof value === "string") map[key] = value;
    this.setEnMap(map);
  }

  getLocale(): void {
    this.setLocale(localeForSetting(SettingsService.getString(SettingsKeys.appLanguage)));
  }

  /** Text of a localisation key: the locale's table, else its language's, else the fallback; else the key. */
  tr(key: string): string {
    const tables = this.keys;
    const { languageCode, countryCode } = this.locale;
    const exact = tables[`${languageCode}_${countryCode}`];
    // With en_US as the single table, en_GB finds it here by language, while sv_SE finds nothing
    // and goes on to the fallback.
    const sameLanguage = Object.entries(tables).find(([name]) => name.split("_")[0] === languageCode)?.[1];
    const fallback = tables[`${FALLBACK_LOCALE.languageCode}_${FALLBACK_LOCALE.countryCode}`];
    for (const table of [exact, sameLanguage, fallback]) {
      // An empty text still counts as found, because the test is for the key and not for its
      // value.
      if (table && Object.hasOwn(table, key)) return table[key];
    }
    return key;
  }
}

export const Languages = new LanguagesStore();

/** Shorthand for a label's text. */
export function tr(key: string): string {
  return Languages.tr(key);
}
