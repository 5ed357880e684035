import type { Platform } from './ports';

export type * from './ports';

let installed: Platform | null = null;

/** Sets this execution context's platform: once at each entry, and by each test. */
export function installPlatform(next: Platform): Platform {
  installed = next;
  return next;
}

/** The platform of this execution context. */
export function platform(): Platform {
  if (!installed) throw new Error('No platform installed in this context');
  return installed;
}

/** A stand-in for a facility a context does not have: any call fails with a clear message. */
export function unprovided<T extends object>(facility: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      if (member === 'then') return undefined; // not a promise
      return () => {
        throw new Error(`${facility} is not available in this context (${String(member)})`);
      };
    },
  });
}
