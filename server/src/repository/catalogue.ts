import type { Member, StaffStore } from './staff.ts';
import type { Service, ServiceStore } from './services.ts';
import type { Statements } from './statements.ts';

/**
 * The services and staff as the routes read them on every request, shared between requests
 * until the database changes: never mutate it.
 */
export interface Catalogue {
  mark: string;
  /** Every service, active or not, in the business's order. */
  services: readonly Service[];
  /** Every member, active or not, in the business's order. */
  staff: readonly Member[];
}

/** The catalogue, read again only when the change mark has moved (as the business's state). */
export class CatalogueCache {
  private cached: Catalogue | undefined;

  constructor(
    private readonly sql: Statements,
    private readonly services: ServiceStore,
    private readonly staff: StaffStore,
  ) {}

  get(): Catalogue {
    const mark = this.sql.mark();
    if (this.cached?.mark !== mark) {
      this.cached = Object.freeze({
        mark,
        services: Object.freeze(this.services.list().map((s) => Object.freeze(s))),
        staff: Object.freeze(this.staff.list().map((m) => Object.freeze(m))),
      });
    }
    return this.cached;
  }
}
