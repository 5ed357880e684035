// A stack of routes: pages and dialogs. `push` resolves with the result the route is popped
// with; the browser back button pops (see navigator.tsx).
import type { ReactNode } from 'react';

export interface RouteOptions {
  /** A name for `pushAndRemoveUntil` predicates. */
  name?: string;
}

export interface DialogOptions extends RouteOptions {
  /** Tapping outside the dialog closes it (default true). */
  barrierDismissible?: boolean;
}

export interface Route {
  readonly key: number;
  readonly name: string | undefined;
  readonly kind: 'page' | 'dialog';
  readonly element: ReactNode;
  readonly barrierDismissible: boolean;
}

interface Entry extends Route {
  resolve(result: unknown): void;
}

export class NavigatorController {
  private entries: Entry[] = [];
  private snapshot: readonly Route[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(initial: ReactNode, options: RouteOptions = {}) {
    this.entries = [this.entry('page', initial, options, () => undefined)];
    this.publish();
  }

  get routes(): readonly Route[] {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  canPop(): boolean {
    return this.entries.length > 1;
  }

  push<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.entries = [...this.entries, this.entry('page', element, options, resolve)];
      this.publish();
    });
  }

  showDialog<T = unknown>(element: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.entries = [...this.entries, this.entry('dialog', element, options, resolve)];
      this.publish();
    });
  }

  /** Replaces the top route; the replaced route's `push` resolves with `result`. */
  pushReplacement<T = unknown>(
    element: ReactNode,
    options: RouteOptions & { result?: unknown } = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const replaced = this.entries.at(-1);
      this.entries = [...this.entries.slice(0, -1), this.entry('page', element, options, resolve)];
      this.publish();
      replaced?.resolve(options.result);
    });
  }

  /** Pushes `element` after removing routes from the top until `keep` accepts one. */
  pushAndRemoveUntil<T = unknown>(
    element: ReactNode,
    keep: (route: Route) => boolean,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const removed: Entry[] = [];
      while (this.entries.length > 0 && !keep(this.entries.at(-1)!)) {
        removed.push(this.entries.pop()!);
      }
      this.entries = [...this.entries, this.entry('page', element, options, resolve)];
      this.publish();
      for (const route of removed) route.resolve(undefined);
    });
  }

  /** Pops the top route with `result`; the first route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.entries.at(-1)!;
    this.entries = this.entries.slice(0, -1);
    this.publish();
    top.resolve(result);
    return true;
  }

  /** Pops the route with this key, wherever it is (a dialog closing itself). */
  remove(key: number, result?: unknown): boolean {
    const index = this.entries.findIndex((route) => route.key === key);
    if (index < 0 || this.entries.length === 1) return false;
    const [route] = this.entries.splice(index, 1);
    this.entries = [...this.entries];
    this.publish();
    route?.resolve(result);
    return true;
  }

  private entry(
    kind: Route['kind'],
    element: ReactNode,
    options: DialogOptions,
    resolve: (result: never) => void,
  ): Entry {
    return {
      key: this.nextKey++,
      name: options.name,
      kind,
      element,
      barrierDismissible: options.barrierDismissible ?? true,
      resolve: resolve as (result: unknown) => void,
    };
  }

  private publish(): void {
    this.snapshot = this.entries.map(({ resolve: _resolve, ...route }) => route);
    for (const listener of [...this.listeners]) listener();
  }
}
