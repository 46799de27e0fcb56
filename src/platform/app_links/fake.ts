/*
 * Plays the source of application links for tests. A test sets the launching link or error
 * beforehand, then drives running subscribers through emit and emitError; reset clears all of it
 * on the shared instance.
 */
import type { AppLinkSource } from './types';

export class FakeAppLinks implements AppLinkSource {
  initialLink: string | null = null;
  initialError: unknown = null;
  private listeners: { onLink: (link: string) => void; onError: (error: unknown) => void }[] = [];

  async getInitialLink() {
    // The error wins over the link, and since the method is async it surfaces as a rejection.
    if (this.initialError !== null) throw this.initialError;
    return this.initialLink;
  }

  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void) {
    const entry = { onLink, onError };
    this.listeners.push(entry);
    return () => {
      // Compared by entry, not by callback, so subscribing the same function twice needs two
      // unsubscribes.
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /** A link arrives while the application runs. */
  emit(link: string) {
    for (const { onLink } of [...this.listeners]) onLink(link);
  }

  emitError(error: unknown) {
    for (const { onError } of [...this.listeners]) onError(error);
  }

  /** How many subscribers links reach. */
  get listenerCount(): number {
    return this.listeners.length;
  }

  reset() {
    this.initialLink = null;
    this.initialError = null;
    this.listeners = [];
  }
}

export const fakeAppLinks = new FakeAppLinks();
export const appLinks: AppLinkSource = fakeAppLinks;
