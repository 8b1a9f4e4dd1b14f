// Every failure text that comes from talking to the server, worded for the customer who reads it.
// The screens show these as they are (a booking refused, a slot load that failed).

export const failureTexts = {
  timeout: 'The server did not answer in time.',
  unreachable: 'The server cannot be reached. Check your connection.',
  refused: (status: number) => `The server refused the request (status ${status}).`,
  sessionEnded: 'Your session has ended. Please log in again.',
  logoutFailed: (reason: string) =>
    `You are logged out on this device, but the server did not end your session: ${reason}`,
  tooManyAttempts: 'Too many attempts. Please wait a minute and try again.',
  unreadableAnswer: 'The server sent an answer the app cannot read.',
  unexpectedAnswer: 'The server sent an answer the app does not understand.',
  bookingNotFound: 'This booking could not be found. Please reload your history.',
  missingField: (key: string) => `The server's answer has no "${key}".`,
  wrongField: (key: string, expected: string) =>
    `In the server's answer, "${key}" is not ${expected}.`,
} as const;

/** A failed request or an answer the app cannot use; its message is the customer's text. */
export class ServerFailure extends Error {
  /**
   * @param status the HTTP status of an answer outside 2xx, when there was an answer
   * @param refusal the answer's body when it is the server's own refusal (`{status: "error",
   *   message}`): the message is then the server's words, not a text of the app's
   */
  constructor(
    message: string,
    readonly status?: number,
    readonly refusal?: Readonly<Record<string, unknown>>,
  ) {
    super(message);
    this.name = 'ServerFailure';
  }

  /** Whether the message is the server's own words. */
  get fromServer(): boolean {
    return this.refusal !== undefined;
  }
}

/** The text of any caught failure: our own messages as they are, anything else as text. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
