import { MeaningsModel } from "../models/records";

/**
 * The meanings of a reply's data: every element read as a meaning record. Throws when data is not a list
 * or an element is malformed, so a caller never shows half a reply.
 */
export function meaningsFromData(data: unknown): MeaningsModel[] {
  if (!Array.isArray(data)) throw new TypeError("reply data is not a list of meanings");
  return data.map((element) => MeaningsModel.fromJson(element));
}
