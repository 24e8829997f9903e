/**
 * Why a request to the device failed, as the client can tell: the link went before it was
 * answered; it waited too long behind a request the device never answered; the stack refused it.
 */
export type RequestFailureKind = 'linkLost' | 'unanswered' | 'refused';

/** A failed request, its kind told where the failure is made; the message is the log's. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: RequestFailureKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/**
 * A request the stack took and never answered within its bound. On a link the stack still calls
 * up, that means the link is dead: whoever holds it lets it go.
 */
export class RequestTimeout extends RequestFailure {
  constructor(message: string) {
    super('unanswered', message);
  }
}

export function isRequestTimeout(error: unknown): error is RequestTimeout {
  return error instanceof RequestTimeout;
}
