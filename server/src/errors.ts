// Refusals the server answers with: a stable code, a message for people and an HTTP status.
// They travel as {error: code, message}, over HTTP and on the live socket.

const STATUS = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 409,
  'payload-too-large': 413,
  'unsupported-media-type': 415,
  'credential-already-in-use': 409,
  'provider-already-linked': 409,
  'requires-recent-login': 403,
  'user-mismatch': 400,
  'invalid-credential': 400,
  internal: 500,
  // The database cannot be reached just now: the same request may succeed a moment later.
  unavailable: 503,
} as const;

export type ErrorCode = keyof typeof STATUS;

export class ApiError extends Error {
  readonly code: ErrorCode;
  readonly status: number;
  constructor(code: ErrorCode, message: string) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = STATUS[code];
  }
}

export const invalidArgument = (message: string) => new ApiError('invalid-argument', message);
export const permissionDenied = (message: string) => new ApiError('permission-denied', message);
export const notFound = (message: string) => new ApiError('not-found', message);
export const unauthenticated = (message: string) => new ApiError('unauthenticated', message);
export const failedPrecondition = (message: string) => new ApiError('failed-precondition', message);

export function errorBody(error: ApiError): { error: string; message: string } {
  return { error: error.code, message: error.message };
}
