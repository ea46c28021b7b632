/*
 * Takes one private DialogStack through a single sequence, each step relying on the state left by
 * the last: a dismissible dialog lies under one that is not, and they are closed from the top
 * down.
 */
import { describe, expect, it } from "vitest";
import { DialogStack } from "./dialogHost";

describe("DialogStack", () => {
  it("keeps dialogs in order; the back action closes only a dismissible top dialog", () => {
    const stack = new DialogStack();
    const closed: string[] = [];
    const offer = stack.push(() => null, { dismissible: true, onClosed: () => closed.push("offer") });
    const loading = stack.push(() => null, { dismissible: false, onClosed: () => closed.push("loading") });
    expect(stack.blocking).toBe(true);
    // True means a dialog took the action, even though the top one stayed open.
    expect(stack.back()).toBe(true);
    expect([offer.mounted, loading.mounted]).toEqual([true, true]);
    stack.closeTopmost();
    expect(loading.mounted).toBe(false);
    expect(stack.blocking).toBe(false);
    expect(stack.back()).toBe(true);
    expect(offer.mounted).toBe(false);
    expect(stack.back()).toBe(false);
    // Closing again does nothing, so "offer" is recorded once.
    offer.close();
    expect(closed).toEqual(["loading", "offer"]);
  });
});
