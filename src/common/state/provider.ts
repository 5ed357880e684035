import type { StateHolder } from './state-holder';

type AnyHolder = StateHolder<unknown>;

export interface Provider<H extends AnyHolder> {
  readonly kind: 'provider';
  readonly name: string;
  readonly create: (container: ProviderContainer) => H;
  /** Disposed when the last user lets go, instead of living as long as the container. */
  readonly autoDispose: boolean;
}

export interface ProviderFamily<H extends AnyHolder> {
  (key: string): Provider<H>;
}

export function provider<H extends AnyHolder>(
  name: string,
  create: (container: ProviderContainer) => H,
  options: { autoDispose?: boolean } = {},
): Provider<H> {
  return { kind: 'provider', name, create, autoDispose: options.autoDispose ?? false };
}

/** One provider per key, each created on first use (e.g. the earnings of each phone number). */
export function providerFamily<H extends AnyHolder>(
  name: string,
  create: (container: ProviderContainer, key: string) => H,
  options: { autoDispose?: boolean } = {},
): ProviderFamily<H> {
  const members = new Map<string, Provider<H>>();
  return (key: string) => {
    let member = members.get(key);
    if (!member) {
      member = provider(`${name}(${key})`, (container) => create(container, key), options);
      members.set(key, member);
    }
    return member;
  };
}

/**
 * A value the app hands to a container at its root, for holders that need something from a
 * layer they may not import (the screens' toast, the duty service). Reading one that was not
 * supplied throws, so a missing wire shows at once instead of doing nothing.
 */
export interface Dependency<T> {
  readonly kind: 'dependency';
  readonly name: string;
  /** Only carries the type. */
  readonly type?: T;
}

export function dependency<T>(name: string): Dependency<T> {
  return { kind: 'dependency', name };
}

interface Entry {
  holder: AnyHolder;
  users: number;
}

/** Creates holders lazily, one per provider, and disposes them with itself. */
export class ProviderContainer {
  private readonly entries = new Map<Provider<AnyHolder>, Entry>();
  private readonly supplied = new Map<Dependency<unknown>, unknown>();

  supply<T>(d: Dependency<T>, value: T): this {
    this.supplied.set(d, value);
    return this;
  }

  isSupplied(d: Dependency<unknown>): boolean {
    return this.supplied.has(d);
  }

  /** The supplied value; throws when the app did not supply it to this container. */
  need<T>(d: Dependency<T>): T {
    if (!this.supplied.has(d)) {
      throw new Error(`${d.name} was not supplied to this container (ProviderContainer.supply)`);
    }
    return this.supplied.get(d) as T;
  }

  read<H extends AnyHolder>(p: Provider<H>): H {
    return this.entry(p).holder as H;
  }

  /** Marks a user of the holder (a mounted screen); the returned function lets go of it. */
  retain<H extends AnyHolder>(p: Provider<H>): () => void {
    const entry = this.entry(p);
    entry.users += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.users -= 1;
      if (p.autoDispose && entry.users === 0) {
        // A later turn, so a screen that remounts at once keeps its holder.
        queueMicrotask(() => {
          if (entry.users === 0 && this.entries.get(p as Provider<AnyHolder>) === entry) {
            this.entries.delete(p as Provider<AnyHolder>);
            entry.holder.dispose();
          }
        });
      }
    };
  }

  exists(p: Provider<AnyHolder>): boolean {
    return this.entries.has(p);
  }

  /** Drops a holder so that the next read creates it anew. */
  invalidate(p: Provider<AnyHolder>): void {
    const entry = this.entries.get(p);
    if (!entry) return;
    this.entries.delete(p);
    entry.holder.dispose();
  }

  dispose(): void {
    for (const entry of this.entries.values()) entry.holder.dispose();
    this.entries.clear();
  }

  private entry(p: Provider<AnyHolder>): Entry {
    let entry = this.entries.get(p);
    if (!entry) {
      entry = { holder: p.create(this), users: 0 };
      this.entries.set(p, entry);
    }
    return entry;
  }
}
