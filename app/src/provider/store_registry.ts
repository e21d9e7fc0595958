import type { ChangeNotifier } from './change_notifier';

export type StoreClass<T extends ChangeNotifier> = new () => T;

/**
 * One instance per store class for the whole run, built at its first lookup and never reset.
 * Stores are registered in a fixed order at start-up; only registered classes can be looked up.
 */
export class StoreRegistry {
  private readonly _order: Array<StoreClass<ChangeNotifier>> = [];
  private readonly _instances = new Map<StoreClass<ChangeNotifier>, ChangeNotifier>();

  register(...classes: Array<StoreClass<ChangeNotifier>>): this {
    for (const cls of classes) {
      if (this._order.includes(cls)) throw new Error(`Store registered twice: ${cls.name}`);
      this._order.push(cls);
    }
    return this;
  }

  get<T extends ChangeNotifier>(cls: StoreClass<T>): T {
    const existing = this._instances.get(cls);
    if (existing) return existing as T;
    if (!this._order.includes(cls)) throw new Error(`Store not registered: ${cls.name}`);
    const created = new cls();
    this._instances.set(cls, created);
    return created;
  }

  /** Tears everything down at the end of the run (and of a test). */
  dispose(): void {
    for (const store of this._instances.values()) store.dispose();
    this._instances.clear();
  }
}
