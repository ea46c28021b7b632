import type { MeaningsModel } from "../../models/records";
import { devLog } from "../../platform/devLog";
import { ApiFailure, type ApiResponseModel, meaningsFromData } from "../../service";

/** The meanings of a reply, or null when its data is not a list of meaning records. */
export function replyMeanings(reply: ApiResponseModel): MeaningsModel[] | null {
  try {
    return meaningsFromData(reply.data);
  } catch (error) {
    devLog(`search reply: ${String(error)}`);
    return null;
  }
}

/** A reply that says the service could not be asked, rather than that it does not know the word. */
export function isServiceFailure(reply: ApiResponseModel): boolean {
  return (Object.values(ApiFailure) as string[]).includes(reply.message);
}
