import type { SecureStore } from '@/core/platform/types';

/** A secure store in memory that logs every change, for tests that check what was written. */
export class LoggingSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.log.push(`write ${key}`);
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.log.push(`delete ${key}`);
    this.values.delete(key);
  }
}
