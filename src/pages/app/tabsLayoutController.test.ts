import { describe, expect, it, vi } from "vitest";
import { Registry } from "../../kit/registry";
import { TABS, tabIndexForName } from "./tabs";
import { PageController, TabsLayoutController } from "./tabsLayoutController";

function makeController(appVersionCheck = vi.fn(async () => {})) {
  let frameCallback: (() => void) | null = null;
  const blurFocus = vi.fn();
  const controller = new TabsLayoutController(["info", "propose", "home", "account", "settings"], {
    appVersionCheck,
    blurFocus,
    afterFrame: (cb) => {
      frameCallback = cb;
    },
  });
  return { controller, blurFocus, appVersionCheck, runFrame: () => frameCallback?.() };
}

describe("tab names", () => {
  it.each([
    ["info", 0],
    ["0", 0],
    ["propose", 1],
    ["1", 1],
    ["home", 2],
    ["2", 2],
    ["account", 3],
    ["3", 3],
    ["settings", 4],
    ["4", 4],
    ["Home", 2],
    ["", 2],
    ["5", 2],
    ["-1", 2],
    ["03", 2],
    [" 3", 2],
    ["3.0", 2],
    ["١", 2],
    ["constructor", 2],
  ])("%j opens tab %i", (name, index) => {
    expect(tabIndexForName(name)).toBe(index);
  });

  it("lists the five tabs with their Thaana labels in index order", () => {
    expect(TABS.map((t) => [t.name, t.label])).toEqual([
      ["info", "މައުލޫމާތު"],
      ["propose", "ލަފުޒު ހުށަހަޅާ"],
      ["home", "ލަފުޒު ހޯދާ"],
      ["account", "އެކައުންޓު"],
      ["settings", "އިންތިޒާމު"],
    ]);
  });
});

describe("TabsLayoutController", () => {
  it("starts on home with its page switcher on page 2", () => {
    const { controller } = makeController();
    controller.onInit();
    expect(controller.currentIndex).toBe(2);
    expect(controller.pageController?.page).toBe(2);
    expect(controller.screens[controller.currentIndex]).toBe("home");
  });

  it("changeTab moves index and page, redraws, and takes the focus away", () => {
    const { controller, blurFocus } = makeController();
    controller.onInit();
    const before = controller.revision;
    controller.changeTab("3");
    expect(controller.currentIndex).toBe(3);
    expect(controller.pageController?.page).toBe(3);
    expect(controller.revision).toBe(before + 1);
    expect(blurFocus).toHaveBeenCalledTimes(1);

    controller.changeTab("account");
    expect(controller.currentIndex).toBe(3);
    // Same tab: the page stays, no redraw from the switcher, but the keyboard still closes.
    expect(controller.revision).toBe(before + 1);
    expect(blurFocus).toHaveBeenCalledTimes(2);

    controller.changeTab("nonsense");
    expect(controller.currentIndex).toBe(2);
  });

  it("runs the version check once, after the first frame, then redraws", async () => {
    const { controller, appVersionCheck, runFrame } = makeController();
    controller.onInit();
    expect(appVersionCheck).not.toHaveBeenCalled();
    const revision = controller.revision;
    runFrame();
    await vi.waitFor(() => expect(controller.revision).toBe(revision + 1));
    expect(appVersionCheck).toHaveBeenCalledTimes(1);
  });

  it("a failing version check is silent and the frame still redraws", async () => {
    const { controller, runFrame } = makeController(vi.fn(async () => Promise.reject(new Error("offline"))));
    controller.onInit();
    const revision = controller.revision;
    runFrame();
    await vi.waitFor(() => expect(controller.revision).toBe(revision + 1));
  });

  it("a frame closed before its first frame skips the check", async () => {
    const { controller, appVersionCheck, runFrame } = makeController();
    Registry.put(TabsLayoutController, controller);
    Registry.delete(TabsLayoutController);
    runFrame();
    await new Promise((r) => setTimeout(r, 5));
    expect(appVersionCheck).not.toHaveBeenCalled();
  });

  it("is reached through the registry while registered", () => {
    const { controller } = makeController();
    Registry.put(TabsLayoutController, controller);
    Registry.find(TabsLayoutController).changeTab("propose");
    expect(controller.currentIndex).toBe(1);
    Registry.delete(TabsLayoutController);
    expect(Registry.maybeFind(TabsLayoutController)).toBeUndefined();
  });
});

describe("PageController", () => {
  it("notifies its listeners only on a change of page", () => {
    const pages = new PageController(2);
    const listener = vi.fn();
    pages.addListener(listener);
    pages.jumpToPage(2);
    expect(listener).not.toHaveBeenCalled();
    pages.jumpToPage(0);
    expect(listener).toHaveBeenCalledTimes(1);
    pages.removeListener(listener);
    pages.jumpToPage(4);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
