export { APICalls, ApiFailure, type Fields } from "./apiCalls";
export { ApiResponseModel } from "./apiResponseModel";
export { meaningsFromData } from "./app";
export { setApiBaseUrl } from "./baseUrl";
