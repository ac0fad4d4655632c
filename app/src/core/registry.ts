// Controller registry: one live instance per controller type. A screen that registers a
// controller owns it; when that screen leaves the navigation stack the registry drops the
// controller and runs its close hook, so the next opening of the screen starts afresh.

export interface ControllerLifecycle {
  onInit?(): void;
  onClose?(): void;
}

// Controllers are looked up by their class.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: unknown;
  /** Key of the screen entry that registered it; null for app-wide controllers. */
  owner: string | null;
}

export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<unknown>, Entry>();

  /** The registered instance of `type`, or a new one from `create`, registered and started. */
  put<T>(type: ControllerType<T>, create: () => T, owner: string | null = null): T {
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    const instance = create();
    this.entries.set(type, { instance, owner });
    (instance as ControllerLifecycle).onInit?.();
    return instance;
  }

  find<T>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  }

  isRegistered(type: ControllerType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Drops `type` and runs its close hook. */
  delete(type: ControllerType<unknown>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    (entry.instance as ControllerLifecycle).onClose?.();
  }

  /** Drops every controller that the screen entry `owner` registered. */
  releaseOwner(owner: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === owner) this.delete(type);
    }
  }

  /** Drops everything (tests). Close hooks do not run. */
  clear(): void {
    this.entries.clear();
  }
}

export const registry = new ControllerRegistry();

export function put<T>(type: ControllerType<T>, create: () => T, owner: string | null = null): T {
  return registry.put(type, create, owner);
}

export function find<T>(type: ControllerType<T>): T {
  return registry.find(type);
}
