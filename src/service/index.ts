export type { Fields } from "./apiCalls";
export { ApiFailure } from "./apiFailure";
export { ApiResponseModel } from "./apiResponseModel";
export { meaningsFromData } from "./app";
export { setApiBaseUrl } from "./baseUrl";
export { APICalls, preloadServiceCalls } from "./serviceCalls";
