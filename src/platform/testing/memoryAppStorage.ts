/*
 * Keeps key-value entries in a map the test can inspect, and checks for a planned failure before
 * touching it, so a failed write or delete leaves the entries as they were.
 */
import type { KeyValueStorage } from '../ports';

/** In-memory ordinary storage for tests; `failures` makes every operation of a kind fail. */
export class MemoryAppStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  /**
   * An error set here keeps failing that kind until the test removes it.
   */
  failures: Partial<Record<'read' | 'write' | 'delete', Error>> = {};

  async read(key: string): Promise<string | null> {
    this.throwIfFailing('read');
    // A stored empty string is returned as it is; only an absent key gives null.
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.throwIfFailing('write');
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.throwIfFailing('delete');
    this.entries.delete(key);
  }

  private throwIfFailing(kind: 'read' | 'write' | 'delete') {
    const error = this.failures[kind];
    if (error) throw error;
  }
}
