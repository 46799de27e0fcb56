import type { SealedRecords } from './types';

/** Keeps texts in memory, in the clear; tests make a record unreadable or the store fail. */
export class FakeSealedRecords implements SealedRecords {
  readonly texts = new Map<string, string>();
  /** Names whose record reads as altered. */
  readonly unreadable = new Set<string>();
  failWith: Error | null = null;
  writes = 0;
  private waiting: { name: string; resolve: () => void }[] = [];

  async write(name: string, text: string) {
    if (this.failWith) throw this.failWith;
    this.writes++;
    this.unreadable.delete(name);
    this.texts.set(name, text);
    const written = this.waiting.filter((waiter) => waiter.name === name);
    this.waiting = this.waiting.filter((waiter) => waiter.name !== name);
    for (const waiter of written) waiter.resolve();
  }

  /** Resolves once the next record under `name` has been written. */
  nextWrite(name: string): Promise<void> {
    return new Promise((resolve) => this.waiting.push({ name, resolve }));
  }
  async read(name: string) {
    if (this.failWith) throw this.failWith;
    if (this.unreadable.has(name)) throw new Error('authentification du bloc chiffré échouée');
    return this.texts.get(name) ?? null;
  }
  async remove(name: string) {
    this.texts.delete(name);
    this.unreadable.delete(name);
  }
  async clear() {
    if (this.failWith) throw this.failWith;
    this.texts.clear();
    this.unreadable.clear();
  }
  reset() {
    this.failWith = null;
    this.texts.clear();
    this.unreadable.clear();
    this.writes = 0;
    this.waiting = [];
  }
}

export const fakeSealedRecords = new FakeSealedRecords();
export const sealedRecords: SealedRecords = fakeSealedRecords;
