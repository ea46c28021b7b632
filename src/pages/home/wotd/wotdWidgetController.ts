import { makeObservable, observable, runInAction } from "mobx";
import { devLog } from "../../../common/devLog";
import { getWOTDThirtyDays } from "../../../common/wotd/wotd";
import { afterNextFrame, Controller } from "../../../kit/controller";
import { Registry } from "../../../kit/registry";
import { wotds } from "../../../models/databaseService";
import type { WOTDModel } from "../../../models/records";
import { HomeScreenController } from "../homeScreenController";

/** The word-of-the-day strip: refreshes the stored days, then shows the newest thirty. */
export class WOTDWidgetController extends Controller {
  list: WOTDModel[] = [];

  constructor(private readonly refresh: () => Promise<void> = () => getWOTDThirtyDays()) {
    super();
    makeObservable(this, { list: observable.ref });
  }

  override async onInit(): Promise<void> {
    try {
      await this.refresh();
    } catch (error) {
      // The days already stored are still worth showing.
      devLog(`getWOTDThirtyDays: ${String(error)}`);
    }
    const list = await wotds.getWotdList();
    runInAction(() => {
      this.list = list;
    });
    this.update();
    afterNextFrame(() => this.update());
  }

  /** A tap on an entry: looks its Dhivehi text up, with the search switched to Dhivehi. */
  async lookUp(wordDv: string): Promise<void> {
    devLog(`Word of the day clicked: ${wordDv}`);
    const search = Registry.find(HomeScreenController);
    await search.toggleSelectedLanguage(false);
    await search.searchWord(wordDv);
  }
}
