import { action, makeObservable, observable } from "mobx";
import { SnackBarTypes } from "../../config/styles";
import { Controller } from "../../kit/controller";
import { SettingsKeys } from "../../models/settingsKeys";
import { SettingsService } from "../../models/settingsService";
import type { CommonStreams } from "../../state/streams";
import type { UpdateContext } from "../../ui/dialogHost";

export enum SettingsSubPages {
  settings = "settings",
}

export const SettingsTexts = {
  title: "އެޕުގެ އިންތިޒާމު",
  showMainClass: "މާނައިގައި މައި ގިންތި ދައްކާ!",
  showUsageExample: "މާނައިގައި އިސްތިއުމާލު ދައްކާ!",
  showDialectAndDictionLevel: "މާނައިގައި ބަހުރުވަ އަދި ދަރަޖަ ދައްކާ!",
  searchPartialEnglishWord: "އިނގިރޭސި ލަފުޒުގެ ބައިބައި ހޯދާ!",
  useOnlineDatabase: "އޮންލައިން ޑޭޓާބޭސް ބޭނުންކުރައްވާ!",
  useOfflineDatabase: "އޮފްލައިން ޑޭޓާބޭސް ބޭނުންކުރައްވާ!",
  partialExample: ["މިސާލު: ", "car ", "ހޯދުމުން", " scar, carpet ", "ފެންނާނެ!"],
  onlineChosen: "ލަފުޒު ހޯދާނީ އޮންލައިން ޑޭޓާބޭސް ބޭނުންކޮށްގެންނެވެ.",
  offlineChosen: "ލަފުޒު ހޯދާނީ އޮފްލައިން ޑޭޓާބޭސް ބޭނުންކޮށްގެންނެވެ.",
  onboarding: "ތައާރަފު",
  buildPrefix: "އެޕުގެ އިސްދާރު: ",
  developer: "Developer / Admin",
} as const;

export const NOT_AVAILABLE = "n/a";

/** What the settings screen needs of the rest of the app; tests hand in their own. */
export interface SettingsScreenPorts {
  commonStreams(): CommonStreams;
  /** Remote Config as start-up left it; its reads may throw. */
  remoteConfig(): { getInt(key: string): number; getString(key: string): string };
  /** The platform package's build number. */
  buildNumber(): Promise<string>;
  checkDatabaseUpdateState(context: UpdateContext): Promise<void>;
  showSnackBar(description: string, snackBarType: SnackBarTypes): void;
  /** Shows the introduction in place of the tab frame. */
  openOnboarding(): void;
  openDevScreen(): void;
  developerEmails: readonly string[];
}

type DisplaySwitch =
  "showMainClass" | "showUsageExample" | "showDialectAndDictionLevel" | "searchPartialEnglishWord";

/** The settings tab: display and search switches, the database editions and their update, the build. */
export class SettingsScreenController extends Controller {
  updating = false;
  buildNumber = NOT_AVAILABLE;
  localDatabaseVersion = 0;
  latestDatabaseVersion = 0;
  localDatabaseDate = NOT_AVAILABLE;
  latestDatabaseDate = NOT_AVAILABLE;
  updateAvailable = false;
  online = false;
  offline = true;
  partialEnglish = false;
  dialectAndLevel = true;
  page = SettingsSubPages.settings;

  constructor(private readonly ports: SettingsScreenPorts) {
    super();
    makeObservable(this, {
      updating: observable,
      buildNumber: observable,
      localDatabaseVersion: observable,
      latestDatabaseVersion: observable,
      localDatabaseDate: observable,
      latestDatabaseDate: observable,
      updateAvailable: observable,
      online: observable,
      offline: observable,
      partialEnglish: observable,
      dialectAndLevel: observable,
      setFields: action,
    });
  }

  override async onInit(): Promise<void> {
    await super.onInit();
    await this.getDatabaseInfo();
    const online = SettingsService.getBool(SettingsKeys.tolmeraUseOnlineDatabase);
    const partialEnglish = SettingsService.getBool(SettingsKeys.searchPartialEnglishWord);
    const dialectAndLevel = SettingsService.getBool(SettingsKeys.showDialectAndDictionLevel);
    this.setFields({ online, offline: !online, partialEnglish, dialectAndLevel });
    this.ports.commonStreams().set({
      useOnlineDatabase: online,
      useOfflineDatabase: !online,
      searchPartialEnglishWord: partialEnglish,
      showDialectAndDictionLevel: dialectAndLevel,
    });
    this.update();
  }

  setFields(values: Partial<Pick<SettingsScreenController, SettingsField>>): void {
    Object.assign(this, values);
  }

  /** Whether the stored e-mail address is on the developer list, letter case included. */
  get isDeveloper(): boolean {
    const email = SettingsService.getString(SettingsKeys.emailAddress);
    return email !== "" && this.ports.developerEmails.includes(email);
  }

  async getDatabaseInfo(): Promise<void> {
    const buildNumber = await this.ports.buildNumber();
    const localDate = SettingsService.getString(SettingsKeys.databaseDate);
    this.setFields({
      buildNumber,
      localDatabaseVersion: SettingsService.getInt(SettingsKeys.databaseVersion),
      localDatabaseDate: localDate === "" ? NOT_AVAILABLE : localDate,
    });
    let latestVersion: number;
    try {
      latestVersion = this.ports.remoteConfig().getInt("databaseVersion");
    } catch {
      return;
    }
    this.setFields({ latestDatabaseVersion: latestVersion });
    try {
      const latestDate = this.ports.remoteConfig().getString("databaseDate");
      this.setFields({
        latestDatabaseDate: latestDate,
        updateAvailable: this.localDatabaseVersion < latestVersion,
      });
    } catch {
      // the date and the button keep what they showed
    }
  }

  private async toggleDisplay(field: DisplaySwitch, key: string, value: boolean): Promise<void> {
    this.ports.commonStreams().set({ [field]: value });
    if (field === "searchPartialEnglishWord") this.setFields({ partialEnglish: value });
    if (field === "showDialectAndDictionLevel") this.setFields({ dialectAndLevel: value });
    SettingsService.setBool(key, value);
    await SettingsService.flush();
    this.update();
  }

  toggleMainClass(value: boolean): Promise<void> {
    return this.toggleDisplay("showMainClass", SettingsKeys.showMainClass, value);
  }

  toggleShowUsageExample(value: boolean): Promise<void> {
    return this.toggleDisplay("showUsageExample", SettingsKeys.showUsageExample, value);
  }

  toggleDialectAndDictionLevel(value: boolean): Promise<void> {
    return this.toggleDisplay("showDialectAndDictionLevel", SettingsKeys.showDialectAndDictionLevel, value);
  }

  toggleSearchPartialEnglishWord(value: boolean): Promise<void> {
    return this.toggleDisplay("searchPartialEnglishWord", SettingsKeys.searchPartialEnglishWord, value);
  }

  /** The online and offline switches are one setting seen from both sides. */
  private async chooseOnline(online: boolean): Promise<void> {
    this.setFields({ online, offline: !online });
    this.ports.commonStreams().set({ useOnlineDatabase: online, useOfflineDatabase: !online });
    SettingsService.setBool(SettingsKeys.tolmeraUseOnlineDatabase, online);
    await SettingsService.flush();
    this.ports.showSnackBar(
      online ? SettingsTexts.onlineChosen : SettingsTexts.offlineChosen,
      SnackBarTypes.success,
    );
    this.update();
  }

  toggleOnlineDatabase(value: boolean): Promise<void> {
    return this.chooseOnline(value);
  }

  toggleOfflineDatabase(value: boolean): Promise<void> {
    return this.chooseOnline(!value);
  }

  /** Runs the database update; the spinner stands in for the button until it is over. */
  async updateLocalDatabase(context: UpdateContext): Promise<void> {
    if (this.updating) return;
    this.setFields({ updating: true });
    this.update();
    try {
      await this.ports.checkDatabaseUpdateState(context);
    } finally {
      try {
        await this.getDatabaseInfo();
      } finally {
        this.setFields({ updating: false });
        this.update();
      }
    }
  }

  /** Shows the introduction again; "isOnBoarded" stays as it is. */
  resetOnBoarding(_context?: UpdateContext): void {
    this.ports.openOnboarding();
  }

  openDevScreen(): void {
    this.ports.openDevScreen();
  }
}

type SettingsField =
  | "updating"
  | "buildNumber"
  | "localDatabaseVersion"
  | "latestDatabaseVersion"
  | "localDatabaseDate"
  | "latestDatabaseDate"
  | "updateAvailable"
  | "online"
  | "offline"
  | "partialEnglish"
  | "dialectAndLevel";
