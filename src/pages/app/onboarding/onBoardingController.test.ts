/*
 * Checks the introduction's page index, its start button, the import it requests and the shape
 * functions of its swipe. Controllers are built on fake ports, so a test decides when a frame is
 * drawn, while settings and dictionary rows go through the real storage services. That storage
 * outlives a single test, so it is deleted and reopened before each one. The import tests go from
 * `onInit` through the frame callback and a timer to the port, and in the table cases on to a
 * recording scheduler.
 */
import Dexie from "dexie";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceType } from "../../../config/enums";
import { DATABASE_NAME } from "../../../models/database";
import { DatabaseService } from "../../../models/databaseService";
import { SettingsKeys } from "../../../models/settingsKeys";
import { SETTINGS_BOX, SettingsService } from "../../../models/settingsService";
import type { OneOffTaskRequest, WorkScheduler } from "../../../platform/scheduler";
import { requestAssetImport, setWorkScheduler, TaskNames } from "../../../tasks/workManager";
import { elasticIn, revealPolygon } from "./liquidReveal";
import { OnBoardingController, type OnBoardingPorts, wrapIndex } from "./onBoardingController";
import { onBoardingPages } from "./onBoardingPages";

/**
 * `afterFrame` only keeps the callback, so nothing scheduled by `onInit` runs until `drawFrame` is
 * called. Overrides are spread last and replace the defaults.
 */
function make(overrides: Partial<OnBoardingPorts> = {}) {
  let frame: (() => void) | null = null;
  const ports = {
    deviceType: () => DeviceType.phone,
    afterFrame: (callback: () => void) => {
      frame = callback;
    },
    requestImport: vi.fn(async () => {}),
    openHome: vi.fn(),
    ...overrides,
  } satisfies OnBoardingPorts;
  const controller = new OnBoardingController(ports);
  const drawFrame = async () => {
    frame?.();
    // The controller's callback queues its own zero-delay timer first, so this later one resolves
    // after `requestImport` has been called. It does not wait for the import's promise to settle.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { controller, ports, drawFrame };
}

// Both services are closed before the deletes because an open IndexedDB connection can hold up the
// deletion of its database.
beforeEach(async () => {
  SettingsService.close();
  DatabaseService.close();
  await Dexie.delete(`kv_${SETTINGS_BOX}`);
  await Dexie.delete(DATABASE_NAME);
  await SettingsService.init();
  await DatabaseService.init();
});

describe("pages", () => {
  it("eight, starting with the first, wrapping around both ends", () => {
    expect(onBoardingPages).toHaveLength(8);
    const { controller } = make();
    expect(controller.index).toBe(0);
    controller.show(-1);
    expect(controller.index).toBe(7);
    controller.show(1);
    controller.show(1);
    expect(controller.index).toBe(1);
    // The second count is added because `%` keeps the sign in JavaScript: (0 - 1) % 8 is -1, and
    // (-1 + 8) % 8 is 7. An offset beyond the count works too: 3 + 9 = 12, which leaves 4.
    expect([wrapIndex(7, 1, 8), wrapIndex(0, -1, 8), wrapIndex(3, 9, 8)]).toEqual([0, 7, 4]);
  });

  it("the start button stores isOnBoarded and opens home, from any page", () => {
    const { controller, ports } = make();
    controller.start();
    expect(SettingsService.getBool(SettingsKeys.isOnBoarded)).toBe(true);
    expect(ports.openHome).toHaveBeenCalledTimes(1);
  });
});

describe("the import request", () => {
  it("runs once per start of the screen, after its first frame", async () => {
    // Tablet differs from the field's initial value, phone, so the check below passes only if
    // `onInit` reads the port.
    const { controller, ports, drawFrame } = make({ deviceType: () => DeviceType.tablet });
    controller.onInit();
    expect(controller.deviceType).toBe(DeviceType.tablet);
    expect(ports.requestImport).not.toHaveBeenCalled();
    await drawFrame();
    expect(ports.requestImport).toHaveBeenCalledTimes(1);
  });

  class FakeScheduler implements Partial<WorkScheduler> {
    requests: OneOffTaskRequest[] = [];
    async registerOneOffTask(request: OneOffTaskRequest) {
      this.requests.push(request);
    }
    /**
     * Answers that no task exists yet, so the recorded requests depend on the flags and stored
     * rows alone.
     */
    async hasTask() {
      return false;
    }
    async settled() {}
  }

  // Each row gives the flags already set and the tasks still expected. The comparison is ordered,
  // so a fresh installation must ask for words before meanings.
  it.each([
    ["a fresh installation", [], [TaskNames.importWords, TaskNames.importMeanings]],
    ["headwords imported", [SettingsKeys.tolmeraWordsImported], [TaskNames.importMeanings]],
    ["meanings imported", [SettingsKeys.tolmeraMeaningsImported], [TaskNames.importWords]],
  ])("%s: asks for the tasks of what is not stored", async (_case, flags, expected) => {
    const scheduler = new FakeScheduler();
    setWorkScheduler(scheduler as unknown as WorkScheduler);
    // The collections named are stored (the flags mirror what is stored, and follow it).
    const { words, meanings } = await import("../../../models/databaseService");
    const { WordsModel, MeaningsModel } = await import("../../../models/records");
    if ((flags as string[]).includes(SettingsKeys.tolmeraWordsImported))
      await words.insertAll([WordsModel.fromJson({ word_id: "1", approved_word_dv: "ފެން", letter: "ފ" })]);
    if ((flags as string[]).includes(SettingsKeys.tolmeraMeaningsImported))
      await meanings.insertAll([
        MeaningsModel.fromJson({ meaning_id: "1", word_id: "1", word_en_meaning: "water" }),
      ]);
    for (const flag of flags) SettingsService.setBool(flag, true);
    // The controller discards the port's promise, so the test keeps its own reference and awaits
    // it before reading the recorded requests.
    let done: Promise<void> = Promise.resolve();
    const { controller, drawFrame } = make({
      requestImport: () => {
        done = requestAssetImport();
        return done;
      },
    });
    controller.onInit();
    await drawFrame();
    await done;
    expect(scheduler.requests.map((r) => r.taskName)).toEqual(expected);
  });
});

describe("the slide hint and the reveal", () => {
  it("elastic-in starts at 0 and ends at 1, and dips below 0 on the way", () => {
    expect(elasticIn(0)).toBe(0);
    expect(elasticIn(1)).toBe(1);
    // At t = 0.8 the amplitude is 2^-2 = 0.25 and the sine is 1, which gives -0.25.
    expect(Math.min(...Array.from({ length: 100 }, (_, i) => elasticIn(i / 100)))).toBeLessThan(0);
  });

  it("the reveal grows from its edge and covers the page at the end", () => {
    // Collects the x of each polygon point. The pattern has no minus sign, which suffices because
    // the reach is capped at the width.
    const xs = (clip: string) => [...clip.matchAll(/([\d.]+)px [\d.]+px/g)].map((m) => Number(m[1]));
    const small = xs(revealPolygon(0.1, "right", 400, 390, 844));
    const large = xs(revealPolygon(0.6, "right", 400, 390, 844));
    // A smaller x means a further reach from the right edge: the bulge's tip is near 342 px at
    // progress 0.1 and near 139 px at 0.6.
    expect(Math.min(...small)).toBeGreaterThan(Math.min(...large));
    expect(Math.min(...xs(revealPolygon(0.6, "left", 400, 390, 844)))).toBe(0);
    expect(revealPolygon(1, "right", 400, 390, 844)).toBe("none");
  });
});
