import type { SecureStorage } from '../ports';

/** In-memory secure storage for tests; `failNext` makes the next operation of a kind fail. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  readonly log: string[] = [];
  failures: Partial<Record<'read' | 'write' | 'delete', Error>> = {};
  /** When set, writes wait for this promise before storing. */
  writeGate: Promise<void> | undefined;

  async read(key: string): Promise<string | null> {
    this.log.push(`read ${key}`);
    this.throwIfFailing('read');
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.log.push(`write-start ${key}`);
    if (this.writeGate) await this.writeGate;
    this.throwIfFailing('write');
    this.entries.set(key, value);
    this.log.push(`write-done ${key}`);
  }

  async delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    this.throwIfFailing('delete');
    this.entries.delete(key);
  }

  private throwIfFailing(kind: 'read' | 'write' | 'delete') {
    const error = this.failures[kind];
    if (error) throw error;
  }
}
