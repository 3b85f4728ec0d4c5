import type { MessagingPlugin } from '../push-token';

/** For tests: the messaging plugin, with the token it answers and a way to hand out a new one. */
export class FakeMessaging implements MessagingPlugin {
  private readonly _listeners = new Set<(event: { token: string }) => void>();

  constructor(public current: string | Error) {}

  get listenerCount(): number {
    return this._listeners.size;
  }

  async getToken(): Promise<{ token: string }> {
    if (this.current instanceof Error) throw this.current;
    return { token: this.current };
  }

  async addListener(_: 'tokenReceived', listener: (event: { token: string }) => void) {
    const entry = (event: { token: string }) => listener(event);
    this._listeners.add(entry);
    return { remove: async () => void this._listeners.delete(entry) };
  }

  /** The platform replaces the token, as the messaging service does from time to time. */
  rotate(token: string): void {
    this.current = token;
    for (const listener of [...this._listeners]) listener({ token });
  }
}
