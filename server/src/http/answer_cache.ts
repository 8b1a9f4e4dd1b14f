/**
 * Answers kept under one key at a time: a new key (the database changed, the minute turned)
 * drops every answer kept under the old one, so nothing stale outlives its key.
 */
export class AnswerCache<V> {
  private key: string | undefined;
  private readonly entries = new Map<string, V>();

  constructor(private readonly capacity: number) {}

  get(key: string, item: string): V | undefined {
    if (key !== this.key) {
      this.key = key;
      this.entries.clear();
      return undefined;
    }
    return this.entries.get(item);
  }

  set(key: string, item: string, value: V): void {
    if (key !== this.key) {
      this.key = key;
      this.entries.clear();
    }
    if (this.entries.size < this.capacity) this.entries.set(item, value);
  }
}
