/**
 * An observable state holder: an immutable state replaced only through `emit`, listeners told
 * of every change, and disposables released with the holder.
 */
export abstract class StateHolder<S> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private readonly disposables: (() => void)[] = [];
  private disposed = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** False once disposed: late async work checks it before emitting. */
  get mounted(): boolean {
    return !this.disposed;
  }

  protected emit(next: S): void {
    if (this.disposed || Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Keeps `dispose` to run when the holder is disposed (timers, subscriptions). */
  protected track(dispose: () => void): void {
    if (this.disposed) dispose();
    else this.disposables.push(dispose);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    for (const dispose of this.disposables.splice(0).reverse()) dispose();
  }
}

/** Builds a copy of a readonly record with some fields replaced. */
export function copyWith<S extends object>(state: S, changes: Partial<S>): S {
  return Object.freeze({ ...state, ...changes });
}
