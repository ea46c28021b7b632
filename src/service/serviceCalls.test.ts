/*
 * Checks that a failed fetch of the calls' code becomes a failure reply instead of a rejection,
 * and that the failure is not kept.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiFailure } from "./apiFailure";
import { ApiResponseModel } from "./apiResponseModel";

afterEach(() => {
  vi.doUnmock("./apiCalls");
  vi.resetModules();
});

describe("the service's calls fetched on demand", () => {
  it("a call whose code cannot be fetched is the server failure reply, and the next call tries again", async () => {
    let fail = true;
    const real = vi.fn(async () => new ApiResponseModel(true, "", ["found"]));
    vi.doMock("./apiCalls", () => {
      if (fail) throw new Error("chunk fetch failed");
      return { APICalls: { callPostApi: real } };
    });
    const { APICalls } = await import("./serviceCalls");
    const first = await APICalls.callPostApi("/search_word", { searchText: "ފޮތް" }, "token");
    expect(first).toEqual(ApiResponseModel.failure(ApiFailure.server));
    fail = false;
    // Clears the module cache so the mock factory runs again, now with `fail` false. The
    // `APICalls` held from before keeps its own state, so the second call also shows that the
    // rejected promise was dropped.
    vi.resetModules();
    const second = await APICalls.callPostApi("/search_word", { searchText: "ފޮތް" }, "token");
    expect(second.data).toEqual(["found"]);
    expect(real).toHaveBeenCalledWith("/search_word", { searchText: "ފޮތް" }, "token");
  });
});
