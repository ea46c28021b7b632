import { Registry } from "../../kit/registry";
import { loadChunk } from "../../platform/appShell";
import { TabsLayoutController } from "../app/tabsLayoutController";

/**
 * Opens the proposal tab set up for a correction of `word`. The form's code is the proposal tab's own
 * chunk, fetched here if the tab was never shown (it is usually preloaded by then).
 */
export async function proposeCorrection(word: string): Promise<void> {
  const { ProposeScreenController } = await loadChunk(() => import("./proposeScreenController"));
  // A controller registered here outlives the proposal page, so the prepared form is there when it opens.
  const controller = Registry.put(ProposeScreenController, new ProposeScreenController(), {
    permanent: true,
  });
  controller.prepareCorrection(word);
  Registry.find(TabsLayoutController).changeTab("propose");
}
