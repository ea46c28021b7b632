// What leaves the device in a crash report: the face and the SDK's scrubbing both use it.
import { apiKey, xApiKey } from "../config";

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;

/** Takes the keys and e-mail addresses out of a text that leaves the device. */
export function redact(json: string): string {
  let text = json;
  for (const secret of [apiKey, xApiKey]) if (secret) text = text.split(secret).join("[redacted]");
  return text.replace(EMAIL, "[email]");
}
