/** A reply whose envelope keys have the wrong JSON types. */
export class ReplyFormatError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = "ReplyFormatError";
  }
}

/** The reply envelope of every service call. */
export class ApiResponseModel {
  constructor(
    readonly status: boolean,
    readonly message: string,
    readonly data: unknown,
  ) {}

  /** Reads a decoded reply object; a present "status" must be a boolean and "message" a string. */
  static fromJson(map: Readonly<Record<string, unknown>>): ApiResponseModel {
    const { status, message, data } = map;
    if (status !== undefined && status !== null && typeof status !== "boolean") {
      throw new ReplyFormatError(`"status" is ${describe(status)}, not a boolean`);
    }
    if (message !== undefined && message !== null && typeof message !== "string") {
      throw new ReplyFormatError(`"message" is ${describe(message)}, not a string`);
    }
    return new ApiResponseModel(status ?? false, message ?? "", data ?? "");
  }

  /** A failure made by the client itself: status false, no data. */
  static failure(message: string): ApiResponseModel {
    return new ApiResponseModel(false, message, "");
  }
}

function describe(value: unknown): string {
  return Array.isArray(value) ? "a list" : `a ${typeof value}`;
}
