import { makeObservable, observable, reaction, runInAction } from "mobx";
import { afterNextFrame, Controller } from "../../../kit/controller";
import { Registry } from "../../../kit/registry";
import { wotds } from "../../../models/databaseService";
import type { WOTDModel } from "../../../models/records";
import { devLog } from "../../../platform/devLog";
import { commonStreams } from "../../../state/streams";
import { HomeScreenController } from "../homeScreenController";
import { getWOTDThirtyDays } from "./wotd";

/** The word-of-the-day strip: refreshes the stored days, then shows the newest thirty. */
export class WOTDWidgetController extends Controller {
  list: WOTDModel[] = [];

  constructor(private readonly refresh: () => Promise<void> = () => getWOTDThirtyDays()) {
    super();
    makeObservable(this, { list: observable.ref });
  }

  private stopFollowing: (() => void) | null = null;
  private closed = false;

  override async onInit(): Promise<void> {
    // A connection that comes while the strip is shown (as at start-up, before the monitor has answered)
    // brings the day's words then.
    this.stopFollowing = reaction(
      () => commonStreams.hasInternet,
      (online) => {
        if (online) void this.load();
      },
    );
    await this.load();
    afterNextFrame(() => this.update());
  }

  override onClose(): void {
    this.closed = true;
    this.stopFollowing?.();
  }

  private async load(): Promise<void> {
    try {
      await this.refresh();
    } catch (error) {
      // The days already stored are still worth showing.
      devLog(`getWOTDThirtyDays: ${String(error)}`);
    }
    const list = await wotds.getWotdList();
    if (this.closed) return;
    runInAction(() => {
      this.list = list;
    });
    this.update();
  }

  /** A tap on an entry: looks its Dhivehi text up, with the search switched to Dhivehi. */
  async lookUp(wordDv: string): Promise<void> {
    devLog(`Word of the day clicked: ${wordDv}`);
    const search = Registry.find(HomeScreenController);
    await search.toggleSelectedLanguage(false);
    await search.searchWord(wordDv);
  }
}
