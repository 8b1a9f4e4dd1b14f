/** The signed-in user. */
export class UserModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
  ) {}

  // Filled in with the strict parsing rules by the spine work.
  static fromJson(json: unknown): UserModel {
    const map = json as Record<string, unknown>;
    return new UserModel(Number(map.id), String(map.name), String(map.phone ?? ''));
  }
}
