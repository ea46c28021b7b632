/*
 * Checks how the information controller chooses between its stored copy and a new request, and
 * what it shows and stores after each outcome. Every test starts from an empty settings box and a
 * clock fixed at `NOW`, so a copy's age is set purely by the stamp written beforehand. The reply
 * is injected through the ports, so no network is involved.
 */
import Dexie from "dexie";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SettingsKeys } from "../../models/settingsKeys";
import { SETTINGS_BOX, SettingsService } from "../../models/settingsService";
import { ApiResponseModel } from "../../service/apiResponseModel";
import {
  formatUpdated,
  INFO_FAILURE_KEY,
  InfoScreenController,
  type InfoScreenPorts,
} from "./infoScreenController";

const HOUR = 3_600_000;
/**
 * Month 11 is December, as `Date` counts months from 0. The parts are local time and
 * `formatUpdated` prints local time, so the expected text holds in any time zone.
 */
const NOW = new Date(2026, 11, 20, 9, 30, 15).getTime();
const FAILURE = "failure text";
const STORED = "<h2>stored</h2>";

function make(reply: () => Promise<ApiResponseModel>) {
  const fetchPage = vi.fn(reply);
  const ports: InfoScreenPorts = {
    now: () => NOW,
    fetchPage,
    // Any other key comes back as itself, so a wrong key in the controller would show up as a
    // mismatch with `FAILURE`.
    tr: (key) => (key === INFO_FAILURE_KEY ? FAILURE : key),
  };
  return { controller: new InfoScreenController(ports), fetchPage };
}

const ok = (data: unknown) => async () => new ApiResponseModel(true, "", data);
const offline = async () => ApiResponseModel.failure("Time out");

/**
 * A negative age gives a stamp after `NOW`: -2 hours is stored as `NOW` + 2 hours.
 */
function storeCopy(ageMillis: number) {
  SettingsService.setString(SettingsKeys.appInfoContent, STORED);
  SettingsService.setInt(SettingsKeys.appInfoContentTimestamp, NOW - ageMillis);
}

function stored() {
  return {
    page: SettingsService.getString(SettingsKeys.appInfoContent),
    stamp: SettingsService.getInt(SettingsKeys.appInfoContentTimestamp),
  };
}

// Closing comes before deleting because IndexedDB holds a deletion back while a connection to the
// database is open.
beforeEach(async () => {
  SettingsService.close();
  await Dexie.delete(`kv_${SETTINGS_BOX}`);
  await SettingsService.init();
});

describe("getPageContent", () => {
  it("the first opening asks once, shows the page and keeps it with its time", async () => {
    const { controller, fetchPage } = make(ok("<p>fresh</p>"));
    await controller.getPageContent();
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(controller).toMatchObject({
      isLoading: false,
      pageContent: "<p>fresh</p>",
      lastUpdated: "2026-12-20 09:30:15",
    });
    expect(stored()).toEqual({ page: "<p>fresh</p>", stamp: NOW });
  });

  // At exactly 24 hours, stamp + 86,400,000 equals `NOW`, and the controller's `>=` still accepts
  // it.
  it.each([
    ["23 hours", 23 * HOUR],
    ["exactly 24 hours (the boundary is fresh)", 24 * HOUR],
  ])("a copy %s old is shown as stored, without a request", async (_case, age) => {
    storeCopy(age);
    const { controller, fetchPage } = make(ok("<p>new</p>"));
    await controller.getPageContent();
    expect(fetchPage).not.toHaveBeenCalled();
    expect(controller.pageContent).toBe(STORED);
    expect(controller.lastUpdated).toBe(formatUpdated(NOW - age));
  });

  // A false status and a rejected call end in the same catch, which writes neither setting. The
  // future stamp fails `stamp <= now`, so it leads to a request although its age is below a day.
  it.each([
    ["25 hours old, offline", 25 * HOUR, offline],
    ["25 hours old, the call throws", 25 * HOUR, async () => Promise.reject(new Error("boom"))],
    ["stamped in the future (clock set back), offline", -2 * HOUR, offline],
  ])("a copy %s: the failure text with now, the copy kept", async (_case, age, reply) => {
    storeCopy(age);
    const { controller, fetchPage } = make(reply);
    await controller.getPageContent();
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(controller).toMatchObject({
      pageContent: FAILURE,
      lastUpdated: formatUpdated(NOW),
      isLoading: false,
    });
    expect(stored()).toEqual({ page: STORED, stamp: NOW - age });
  });

  // Success is judged by the status and not by the content, so an empty page replaces the
  // 30-hour-old one.
  it("an empty page with a true status is stored and shows nothing", async () => {
    storeCopy(30 * HOUR);
    const { controller } = make(ok(""));
    await controller.getPageContent();
    expect(controller.pageContent).toBe("");
    expect(stored()).toEqual({ page: "", stamp: NOW });
  });

  // The controller runs synchronously up to its first await, so `answer` already holds the real
  // resolve when it is called below.
  it("is loading while the request is out", async () => {
    let answer: (r: ApiResponseModel) => void = () => {};
    const { controller } = make(() => new Promise((resolve) => (answer = resolve)));
    const running = controller.getPageContent();
    expect(controller.isLoading).toBe(true);
    answer(new ApiResponseModel(true, "", "x"));
    await running;
    expect(controller.isLoading).toBe(false);
  });
});
