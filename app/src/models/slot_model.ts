import { ServerFailure, failureTexts } from './failures';
import { requireObject, requireText } from './json';

/** One time slot of a day. */
export class SlotModel {
  constructor(
    /** Opaque to the app; sent back unchanged as `start_time` when booking. */
    readonly start: string,
    /** Sent back unchanged as `end_time`. */
    readonly end: string,
    readonly isBooked: boolean,
    /** The label, such as "09:00 - 09:30". */
    readonly display: string,
  ) {}

  /** Every key is required with its exact type: `is_booked` must be a JSON boolean, not 0 or 1. */
  static fromJson(json: unknown): SlotModel {
    const map = requireObject(json, 'slot');
    const start = requireText(map, 'start');
    const end = requireText(map, 'end');
    const isBooked = map.is_booked;
    if (isBooked === undefined || isBooked === null) {
      throw new ServerFailure(failureTexts.missingField('is_booked'));
    }
    if (typeof isBooked !== 'boolean') {
      throw new ServerFailure(failureTexts.wrongField('is_booked', 'true or false'));
    }
    return new SlotModel(start, end, isBooked, requireText(map, 'display'));
  }
}
