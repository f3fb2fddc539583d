// The process-wide service registry: one instance per type, looked up by the (abstract) class under
// which it was registered. Filled once at start-up; tests fill their own.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

export class Locator {
  private readonly instances = new Map<Token<unknown>, unknown>();

  registerSingleton<T>(token: Token<T>, instance: T): void {
    if (this.instances.has(token)) throw new Error(`${token.name} is already registered`);
    this.instances.set(token, instance);
  }

  get<T>(token: Token<T>): T {
    if (!this.instances.has(token)) throw new Error(`${token.name} is not registered`);
    return this.instances.get(token) as T;
  }

  isRegistered<T>(token: Token<T>): boolean {
    return this.instances.has(token);
  }

  /** The registered types in registration order. */
  registeredNames(): string[] {
    return [...this.instances.keys()].map((t) => t.name);
  }

  /** Empties the registry (tests only). */
  reset(): void {
    this.instances.clear();
  }
}

export const locator = new Locator();
