// Build-time configuration. Values come from VITE_* environment variables (docs/configuration.md); the
// defaults point at the local development service and the Auth emulator on loopback. The build reads
// them with `buildConfig` (vite.config.ts) and hands in the outcome.
import type { AppConfig } from "./build";

export type { AppConfig, FirebaseWebConfig } from "./build";

const built = __APP_CONFIG__;

/** What is wrong with the build's configuration; empty when all is well. Never holds a value itself. */
export const configProblems: readonly string[] = built.problems;
for (const problem of configProblems) console.error(`Configuration: ${problem}`);

export const config: Readonly<AppConfig> = Object.freeze(built.config);

export const Api = {
  /** Default base URL of the dictionary service. */
  urlDefault: config.apiUrlDefault,
};

/** Origin probed by the reachability check (a browser cannot resolve a host name by itself). */
export const reachabilityOrigin = config.reachabilityOrigin;

/** The "apikey" form field of every service call. */
export const apiKey = config.apiKey;
/** The fixed "X-Api-Key" header of every service call. */
export const xApiKey = config.xApiKey;
/** Origin of the web site behind shared word links. */
export const webOrigin = config.webOrigin;
export const storePages = config.storePages;
export const stockPhotoSites = config.stockPhotoSites;
export const developerEmails: readonly string[] = config.developerEmails;
export const crashReportDsn = config.crashReportDsn;
