// The API client: one gateway to the service with its HTTPS guard, cookie jar and error type.
export { Api, CancelToken, cleanQuery, type JsonMap, type Query } from "./api/client";
export { ApiException, CONNECTION_MESSAGE, HttpFailure, type HttpFailureKind, type Reply } from "./api/errors";
export { IdemKey, isFinalFailure } from "./api/idem";
export type { ApiJar, SessionCookie } from "./api/jar_types";
