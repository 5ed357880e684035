// What crosses between the page's runner and a service frame. The page hands the frame one end of
// a MessageChannel after the frame says it is ready; from then on both sides speak over that port.
import type { MessageArgs, ServiceConfig } from '../ports';

/** The frame to the page, by window.postMessage: "my listeners are in place, send the port". */
export const SERVICE_READY = 'tarvelo:service-ready';
/** The page to the frame, by window.postMessage with the port transferred. */
export const SERVICE_PORT = 'tarvelo:service-port';

/** The settings a service frame needs from its configuration. */
export type FrameServiceSettings = Pick<
  ServiceConfig,
  'entry' | 'isForegroundMode' | 'initialNotificationTitle' | 'initialNotificationContent'
>;

export interface ReadyMessage {
  type: typeof SERVICE_READY;
  entry: string;
}

export interface PortMessage {
  type: typeof SERVICE_PORT;
  settings: FrameServiceSettings;
}

/** A named message of the service, either way. */
export interface NamedMessage {
  method: string;
  args: MessageArgs;
}

/** The frame asks the page to end its context (the service called stopSelf). */
export interface StopSelfMessage {
  control: 'stopSelf';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isReadyMessage(data: unknown): data is ReadyMessage {
  return isRecord(data) && data.type === SERVICE_READY && typeof data.entry === 'string';
}

export function isPortMessage(data: unknown): data is PortMessage {
  return isRecord(data) && data.type === SERVICE_PORT && isRecord(data.settings);
}

export function isStopSelfMessage(data: unknown): data is StopSelfMessage {
  return isRecord(data) && data.control === 'stopSelf';
}

/** A named message; args that are not a record arrive as undefined. */
export function asNamedMessage(data: unknown): NamedMessage | null {
  if (!isRecord(data) || typeof data.method !== 'string') return null;
  return { method: data.method, args: isRecord(data.args) ? data.args : undefined };
}

export type Listeners = Map<string, Set<(args: MessageArgs) => void>>;

export function addListener(
  listeners: Listeners,
  method: string,
  listener: (args: MessageArgs) => void,
): () => void {
  let set = listeners.get(method);
  if (!set) listeners.set(method, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** Runs every listener of the message; one that throws does not keep the message from the rest. */
export function dispatch(
  listeners: Listeners,
  message: NamedMessage,
  onError: (error: unknown) => void,
): void {
  for (const listener of [...(listeners.get(message.method) ?? [])]) {
    try {
      listener(message.args);
    } catch (error) {
      onError(error);
    }
  }
}
