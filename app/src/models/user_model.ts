import { ServerFailure, failureTexts } from './failures';
import { requireObject, requireText } from './json';

/**
 * A user id from its decimal text, or null when the text is not plain digits or the number is too
 * large to hold exactly (rounding it would silently make it someone else's id).
 */
export function parseUserId(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The signed-in user. */
export class UserModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
  ) {}

  /** From the login answer's `user`: `id` a JSON integer or digit text, `name` required, `phone` "" when absent. */
  static fromJson(json: unknown): UserModel {
    const map = requireObject(json, 'user');
    const phone = map.phone === undefined || map.phone === null ? '' : map.phone;
    if (typeof phone !== 'string')
      throw new ServerFailure(failureTexts.wrongField('phone', 'text'));
    return new UserModel(readId(map.id), requireText(map, 'name'), phone);
  }
}

function readId(value: unknown): number {
  if (value === undefined || value === null)
    throw new ServerFailure(failureTexts.missingField('id'));
  const id =
    typeof value === 'number'
      ? Number.isSafeInteger(value)
        ? value
        : null
      : typeof value === 'string'
        ? parseUserId(value)
        : null;
  if (id === null) throw new ServerFailure(failureTexts.wrongField('id', 'a whole number'));
  return id;
}
