// The state of a list a screen loads from the service: its items, where its load stands, and the
// message of the last failure (a failed load, or an action on the list that the screen tells).
// Holders keep their own fields beside these and change them all with `copyWith`.
import { copyWith } from './state-holder';

export const ListStatus = {
  /** Nothing asked yet: the list shows as loaded and empty. */
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  /** The load failed: the screen shows `errorMessage` in the list's place. */
  error: 'error',
} as const;
export type ListStatus = (typeof ListStatus)[keyof typeof ListStatus];

export interface ListState<T> {
  readonly items: readonly T[];
  readonly status: ListStatus;
  readonly errorMessage: string | undefined;
}

/** What a list body shows for a state: the indicator, the failure, the empty text or the items. */
export type ListView = 'loading' | 'error' | 'empty' | 'items';

export const ListState = {
  /** An empty list, nothing asked yet (or, with `loading`, its first load under way). */
  initial<T>(status: ListStatus = ListStatus.initial): ListState<T> {
    return Object.freeze({ items: Object.freeze([]), status, errorMessage: undefined });
  },

  /** A load starts: the items stay for a screen that keeps them shown; a message goes. */
  loading<S extends ListState<unknown>>(state: S): S {
    return copyWith<S>(state, {
      status: ListStatus.loading,
      errorMessage: undefined,
    } as Partial<S>);
  },

  /** A load answered: its items replace the list, and a message goes. */
  loaded<S extends ListState<unknown>>(state: S, items: S['items']): S {
    return copyWith<S>(state, {
      items: Object.freeze([...items]),
      status: ListStatus.loaded,
      errorMessage: undefined,
    } as Partial<S>);
  },

  /** A load failed: the list stays as it was, under the message. */
  failed<S extends ListState<unknown>>(state: S, errorMessage: string): S {
    return copyWith<S>(state, { status: ListStatus.error, errorMessage } as Partial<S>);
  },

  isLoading(state: ListState<unknown>): boolean {
    return state.status === ListStatus.loading;
  },

  view(state: ListState<unknown>): ListView {
    if (state.status === ListStatus.loading) return 'loading';
    if (state.status === ListStatus.error) return 'error';
    return state.items.length === 0 ? 'empty' : 'items';
  },
};
