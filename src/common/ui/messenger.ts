// The messenger: snack bars and toasts shown above every route. Callers outside React (shared
// operations, state holders) post here; the mounted `MessengerLayer` shows what is posted. In a
// context without screens nothing is mounted and messages are dropped.

export type MessageColour = 'green' | 'red' | 'black' | 'grey' | 'orange';

export interface SnackBarMessage {
  kind: 'snack';
  id: number;
  text: string;
  background: MessageColour;
  durationMs: number;
}

export interface ToastMessage {
  kind: 'toast';
  id: number;
  text: string;
  position: 'center' | 'bottom';
  background: MessageColour;
  durationMs: number;
}

export interface ToastOptions {
  position?: 'center' | 'bottom';
  background?: MessageColour;
  /** "short" 2 s, "long" 3.5 s, as a phone shows its short messages. */
  duration?: 'short' | 'long';
}

export const snackBarDefaultMs = 4000;
const toastDurationsMs = { short: 2000, long: 3500 } as const;

export interface MessengerState {
  /** The snack bar on screen; a new one replaces it at once. */
  snack: SnackBarMessage | null;
  toast: ToastMessage | null;
}

let state: MessengerState = { snack: null, toast: null };
let nextId = 1;
const listeners = new Set<() => void>();
const timers = { snack: undefined as Timer, toast: undefined as Timer };
type Timer = ReturnType<typeof setTimeout> | undefined;

function set(next: MessengerState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

export function messengerState(): MessengerState {
  return state;
}

export function subscribeMessenger(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Puts `message` in its slot, replacing what was there, and clears it after its duration. */
function post<K extends keyof MessengerState>(slot: K, message: NonNullable<MessengerState[K]>) {
  clearTimeout(timers[slot]);
  set({ ...state, [slot]: message });
  timers[slot] = setTimeout(() => {
    if (state[slot]?.id === message.id) set({ ...state, [slot]: null });
  }, message.durationMs);
}

export function showSnackBar(
  text: string,
  options: { background?: MessageColour; durationMs?: number } = {},
): void {
  post('snack', {
    kind: 'snack',
    id: nextId++,
    text,
    background: options.background ?? 'black',
    durationMs: options.durationMs ?? snackBarDefaultMs,
  });
}

export function hideSnackBar(): void {
  clearTimeout(timers.snack);
  if (state.snack) set({ ...state, snack: null });
}

/** A toast: centred (the long green one of `showToast`) or at the bottom (short, coloured). */
export function showToastMessage(text: string, options: ToastOptions = {}): void {
  post('toast', {
    kind: 'toast',
    id: nextId++,
    text,
    position: options.position ?? 'bottom',
    background: options.background ?? 'black',
    durationMs: toastDurationsMs[options.duration ?? 'short'],
  });
}

/** Clears everything (tests, and a fresh app). */
export function resetMessenger(): void {
  clearTimeout(timers.snack);
  clearTimeout(timers.toast);
  set({ snack: null, toast: null });
}
