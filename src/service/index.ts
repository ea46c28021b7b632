export {
  API_TIME_LIMIT_MS,
  APICalls,
  ApiFailure,
  type Fields,
  type FieldValue,
  type FilePart,
  filePart,
} from "./apiCalls";
export { ApiResponseModel, ReplyFormatError } from "./apiResponseModel";
export { meaningsFromData } from "./app";
export { getApiBaseUrl, setApiBaseUrl } from "./baseUrl";
