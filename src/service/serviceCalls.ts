// The service's calls as the start script holds them: their code (the request, its encoding and the
// reading of replies) is fetched at the first call, or at an idle moment after the first frame, since a
// start makes none.
import { devLog } from "../platform/devLog";
import type { Fields } from "./apiCalls";
import { ApiFailure } from "./apiFailure";
import { ApiResponseModel } from "./apiResponseModel";

type CallsModule = typeof import("./apiCalls");

let calls: Promise<CallsModule> | null = null;

function loadCalls(): Promise<CallsModule> {
  // A failed fetch (offline before the app is installed) is tried again at the next call.
  calls ??= import("./apiCalls").catch((error: unknown) => {
    calls = null;
    throw error;
  });
  return calls;
}

/** Fetches the calls' code ahead of the first call. */
export function preloadServiceCalls(): void {
  void loadCalls().catch((e: unknown) => console.warn("service calls", e));
}

/** `APICalls` of ./apiCalls, its code fetched on demand. Never throws, as that one does not. */
export const APICalls = {
  callPostApi(path: string, fields: Fields, token: string): Promise<ApiResponseModel> {
    return loadCalls().then(
      (m) => m.APICalls.callPostApi(path, fields, token),
      (error: unknown) => {
        devLog(`${path}: the service's calls could not be fetched: ${String(error)}`);
        return ApiResponseModel.failure(ApiFailure.server);
      },
    );
  },
};
