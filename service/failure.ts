// A failed call of the service, by kind: the app decides by the kind and shows the text.

/**
 * `transport`: no connection; `timeout`: no whole answer within the limit; `token`: the service
 * refused the token the call carried; `malformed`: an answer the app cannot read; `refusal`: the
 * service answered with an error status; `unsendable`: the call could not even be made (a body
 * without JSON form, an id no path may carry).
 */
export type FailureKind =
  "transport" | "timeout" | "token" | "malformed" | "refusal" | "unsendable";

export class ServiceFailure extends Error {
  readonly kind: FailureKind;
  /** The answer's status, for the kinds that got one. */
  readonly status: number | undefined;

  constructor(kind: FailureKind, text: string, status?: number) {
    super(text);
    this.name = "ServiceFailure";
    this.kind = kind;
    this.status = status;
  }
}

/** A body the app cannot read, whatever the status said. */
export const TEXT_MALFORMED = "Сервис вернул некорректный ответ. Попробуйте позже.";

export function malformedAnswer(): ServiceFailure {
  return new ServiceFailure("malformed", TEXT_MALFORMED);
}
