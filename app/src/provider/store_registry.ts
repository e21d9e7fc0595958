import type { ChangeNotifier } from './change_notifier';

/** A store class: built without arguments, registered under its own name. */
export type StoreClass<T extends ChangeNotifier> = (new () => T) & { readonly storeName: string };

/**
 * One instance per store for the whole run, built at its first lookup and never reset.
 * Stores are registered by name in a fixed order at start-up, so that registering one loads
 * none of its code; only registered stores can be looked up.
 */
export class StoreRegistry {
  private readonly _order: string[] = [];
  private readonly _instances = new Map<string, ChangeNotifier>();

  /** Names, or the classes themselves (tests). */
  register(...stores: Array<string | { readonly storeName: string }>): this {
    for (const store of stores) {
      const name = typeof store === 'string' ? store : store.storeName;
      if (this._order.includes(name)) throw new Error(`Store registered twice: ${name}`);
      this._order.push(name);
    }
    return this;
  }

  get<T extends ChangeNotifier>(cls: StoreClass<T>): T {
    const name = cls.storeName;
    const existing = this._instances.get(name);
    if (existing) return existing as T;
    if (!this._order.includes(name)) throw new Error(`Store not registered: ${name}`);
    const created = new cls();
    this._instances.set(name, created);
    return created;
  }

  /** Tears everything down at the end of the run (and of a test). */
  dispose(): void {
    for (const store of this._instances.values()) store.dispose();
    this._instances.clear();
  }
}
