import { format } from "date-fns";
import { action, makeObservable, observable } from "mobx";
import { Controller } from "../../kit/controller";
import { SettingsKeys } from "../../models/settingsKeys";
import { SettingsService } from "../../models/settingsService";
import { APICalls } from "../../service/apiCalls";
import type { ApiResponseModel } from "../../service/apiResponseModel";
import { tr } from "../../ui/languages";

/** A fetched page is shown without asking again for this long; the boundary itself still counts. */
export const INFO_PAGE_FRESH_MS = 86_400_000;
export const INFO_FAILURE_KEY = "could_not_download_content";

export function formatUpdated(millis: number): string {
  return format(new Date(millis), "yyyy-MM-dd HH:mm:ss");
}

export interface InfoScreenPorts {
  now(): number;
  fetchPage(): Promise<ApiResponseModel>;
  tr(key: string): string;
}

export const appInfoScreenPorts: InfoScreenPorts = {
  now: () => Date.now(),
  fetchPage: () => APICalls.callPostApi("/get_app_info_content", {}, ""),
  tr,
};

function asText(data: unknown): string {
  if (typeof data === "string") return data;
  if (data === null || data === undefined) return "";
  return typeof data === "object" ? JSON.stringify(data) : String(data);
}

/** The information tab: the service's page, fetched at most once a day and kept for offline use. */
export class InfoScreenController extends Controller {
  isLoading = false;
  pageContent = "";
  lastUpdated = "";

  constructor(private readonly ports: InfoScreenPorts = appInfoScreenPorts) {
    super();
    makeObservable(this, {
      isLoading: observable,
      pageContent: observable,
      lastUpdated: observable,
      show: action,
      setLoading: action,
    });
  }

  override onInit(): void {
    void this.getPageContent();
  }

  setLoading(isLoading: boolean): void {
    this.isLoading = isLoading;
  }

  show(pageContent: string, lastUpdated: string): void {
    this.pageContent = pageContent;
    this.lastUpdated = lastUpdated;
  }

  async getPageContent(): Promise<void> {
    this.setLoading(true);
    this.update();
    const stamp = SettingsService.getInt(SettingsKeys.appInfoContentTimestamp);
    const now = this.ports.now();
    // A copy stamped later than now (the clock was set back) cannot be judged fresh.
    if (stamp !== 0 && stamp <= now && stamp + INFO_PAGE_FRESH_MS >= now) {
      this.show(SettingsService.getString(SettingsKeys.appInfoContent), formatUpdated(stamp));
    } else {
      const lastUpdated = formatUpdated(now);
      try {
        const reply = await this.ports.fetchPage();
        if (!reply.status) throw new Error(reply.message);
        const page = asText(reply.data);
        // The page before its time: a run cut off between the two never passes an old page off as new.
        SettingsService.setString(SettingsKeys.appInfoContent, page);
        SettingsService.setInt(SettingsKeys.appInfoContentTimestamp, now);
        this.show(page, lastUpdated);
      } catch {
        this.show(this.ports.tr(INFO_FAILURE_KEY), lastUpdated);
      }
    }
    this.setLoading(false);
    this.update();
  }
}
