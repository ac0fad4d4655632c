// Controller registry: one live instance per controller type, or per type and tag for screens
// that show one object (a group, an event, a ticket), so two of them on the stack keep their own
// state. A screen that registers a controller owns it; when that screen leaves the navigation
// stack the registry drops the controller and runs its close hook, so the next opening of the
// screen starts afresh.

export interface ControllerLifecycle {
  /** Runs once, when the controller is registered: where its screen's first load starts. */
  onInit?(): void;
  /** Runs when another screen registers the same type and tag while this one is registered. */
  onJoin?(): void;
  onClose?(): void;
}

// Controllers are looked up by their class.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

export interface Registration {
  /** Key of the screen that registers it; null for controllers that live for the app. */
  owner?: string | null;
  /** Tells apart instances of one type, e.g. by the id of the object a screen shows. */
  tag?: string;
}

interface Entry {
  instance: unknown;
  owner: string | null;
}

const UNTAGGED = '';

export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<unknown>, Map<string, Entry>>();

  /**
   * The instance registered under `type` (and `tag`), or a new one from `create`, registered and
   * started. A screen pushed above the one that registered a type shares its instance.
   */
  put<T>(type: ControllerType<T>, create: () => T, registration: Registration = {}): T {
    const tag = registration.tag ?? UNTAGGED;
    const existing = this.entries.get(type)?.get(tag);
    if (existing) {
      const owner = registration.owner ?? null;
      if (owner !== null && owner !== existing.owner) (existing.instance as ControllerLifecycle).onJoin?.();
      return existing.instance as T;
    }
    const instance = create();
    let byTag = this.entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    byTag.set(tag, { instance, owner: registration.owner ?? null });
    (instance as ControllerLifecycle).onInit?.();
    return instance;
  }

  find<T>(type: ControllerType<T>, tag: string = UNTAGGED): T {
    const entry = this.entries.get(type)?.get(tag);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  }

  /** The registered instance, or undefined. */
  lookup<T>(type: ControllerType<T>, tag: string = UNTAGGED): T | undefined {
    return this.entries.get(type)?.get(tag)?.instance as T | undefined;
  }

  isRegistered(type: ControllerType<unknown>, tag: string = UNTAGGED): boolean {
    return this.entries.get(type)?.has(tag) ?? false;
  }

  /** Drops `type` (and `tag`) and runs its close hook. */
  delete(type: ControllerType<unknown>, tag: string = UNTAGGED): void {
    const byTag = this.entries.get(type);
    const entry = byTag?.get(tag);
    if (!byTag || !entry) return;
    byTag.delete(tag);
    if (byTag.size === 0) this.entries.delete(type);
    (entry.instance as ControllerLifecycle).onClose?.();
  }

  /** Drops every controller that the screen `owner` registered. */
  releaseOwner(owner: string): void {
    for (const [type, byTag] of [...this.entries]) {
      for (const [tag, entry] of [...byTag]) {
        if (entry.owner === owner) this.delete(type, tag);
      }
    }
  }

  /** How many controllers are registered now (tests and diagnostics). */
  size(): number {
    let count = 0;
    for (const byTag of this.entries.values()) count += byTag.size;
    return count;
  }

  /** Drops everything (tests). Close hooks do not run. */
  clear(): void {
    this.entries.clear();
  }

  /** Drops everything and runs each close hook, so no timer or request outlives it (tests). */
  closeAll(): void {
    for (const [type, byTag] of [...this.entries]) {
      for (const tag of [...byTag.keys()]) this.delete(type, tag);
    }
  }
}

/**
 * The app's registry, for code not yet handed one. It is the registry of the installed app
 * services (see app_services.ts), which each test makes afresh.
 */
export let registry = new ControllerRegistry();

/** Makes `next` the registry that `registry` answers. */
export function installRegistry(next: ControllerRegistry): void {
  registry = next;
}

export function put<T>(type: ControllerType<T>, create: () => T, registration: Registration = {}): T {
  return registry.put(type, create, registration);
}

export function find<T>(type: ControllerType<T>, tag?: string): T {
  return registry.find(type, tag);
}
