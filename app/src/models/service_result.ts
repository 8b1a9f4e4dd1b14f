/**
 * The outcome of every change sent to the server (a booking, a cancellation, an owner's save):
 * what the server gave back, or why it refused. A change never fails: a failed request is a
 * refusal with the failure's text.
 */
export type ServiceResult<T> =
  | { ok: true; message: string; value: T }
  | {
      ok: false;
      message: string;
      /**
       * The server's stable code for the refusal (such as "daily_limit"), when it sent one; the
       * app decides by it where it has one, and by the message's text where it has none.
       */
      reason?: string;
      /** The refusal of each field, by the field's name (for the hours, the weekday number). */
      errors: Readonly<Record<string, string>>;
    };

/** A refusal's fields, as every screen reads them. */
export type Refusal = Extract<ServiceResult<unknown>, { ok: false }>;
