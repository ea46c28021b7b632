import { describe, expect, it } from "vitest";
import { storedSettingsRows } from "./devScreenControllers";

describe("stored settings rows", () => {
  it("every key with its value as text, by key", () => {
    expect(
      storedSettingsRows([
        ["b", "2"],
        ["a", { x: 1 }],
        ["B", "3"],
      ]),
    ).toEqual([
      { key: "B", value: "3" },
      { key: "a", value: '{"x":1}' },
      { key: "b", value: "2" },
    ]);
  });
});
