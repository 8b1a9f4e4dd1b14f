/** One time slot of a day. */
export class SlotModel {
  constructor(
    readonly start: string,
    readonly end: string,
    readonly isBooked: boolean,
    readonly display: string,
  ) {}

  // Filled in with the strict parsing rules by the spine work.
  static fromJson(json: unknown): SlotModel {
    const map = json as Record<string, unknown>;
    return new SlotModel(
      String(map.start),
      String(map.end),
      map.is_booked === true,
      String(map.display),
    );
  }
}
