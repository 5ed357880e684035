/** A value that is being fetched: loading, the value, or an error with its message and trace. */
export type AsyncValue<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly message: string; readonly trace: string };

export const AsyncValue = {
  loading: Object.freeze({ kind: 'loading' }) as AsyncValue<never>,
  data<T>(value: T): AsyncValue<T> {
    return Object.freeze({ kind: 'data', value });
  },
  error<T>(message: string, cause: unknown): AsyncValue<T> {
    const trace = cause instanceof Error ? (cause.stack ?? String(cause)) : String(cause);
    return Object.freeze({ kind: 'error', message, trace });
  },
};
