/*
 * Checks that a lazily loaded part draws its fallback before its code is there and its content
 * afterwards, and that a failed load can be repeated. The loaders are plain promises, so no real
 * chunk is fetched.
 */
import { type ComponentType, Suspense } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { lazyPart } from "./lazyPart";

function Greeting({ name }: { name: string }) {
  return <b>{name}</b>;
}

/**
 * The static renderer does not wait for suspended parts: it writes the fallback, which makes the
 * loading state visible as markup.
 */
const draw = (Part: ComponentType<{ name: string }>) =>
  renderToStaticMarkup(
    <Suspense fallback={<i>waiting</i>}>
      <Part name="ފެން" />
    </Suspense>,
  );

describe("a part in a chunk of its own", () => {
  it("shows its fallback until its code is there, then draws in the same pass as its parent", async () => {
    const part = lazyPart(() => Promise.resolve(Greeting));
    expect(draw(part.Part)).toBe("<i>waiting</i>");
    await part.preload();
    expect(draw(part.Part)).toBe("<b>ފެން</b>");
  });

  it("is fetched again after a failed load", async () => {
    let attempts = 0;
    const part = lazyPart(() => {
      attempts++;
      return attempts === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(Greeting);
    });
    // The rejection clears the pending promise, so the next `preload` calls the loader again.
    await expect(part.preload()).rejects.toThrow("offline");
    await part.preload();
    expect([attempts, draw(part.Part)]).toEqual([2, "<b>ފެން</b>"]);
  });
});
