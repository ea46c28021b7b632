import { Api } from "../config";

// The service base URL in use. Start-up mirrors the shared state's `apiUrl` here, so a change of that
// value takes effect at the next call.
let baseUrl: string = Api.urlDefault;

export function setApiBaseUrl(url: string): void {
  baseUrl = url;
}

export function getApiBaseUrl(): string {
  return baseUrl;
}
