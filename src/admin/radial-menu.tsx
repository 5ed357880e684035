// A radial action menu: a long press (pointer held ~500 ms), a right click or the context-menu
// key on an element opens its actions in a ring around it. The menu is a dialog route: a tap
// outside, Escape or the back button closes it without a choice; arrow keys move between the
// actions. The lift of the press that opened it chooses nothing (only a press that starts on
// the open menu does), and a destructive action is never placed under the finger.
import { useEffect, useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useRoute, type NavigatorController } from '../common/ui';
import styles from './radial-menu.module.css';

export interface RadialMenuAction<T extends string> {
  id: T;
  label: string;
  icon: ReactNode;
  /** Destroys something (a deletion): kept away from where the menu was pressed open. */
  destructive?: boolean;
}

/** Where on the screen a press happened. */
export interface PressPoint {
  x: number;
  y: number;
}

export const LONG_PRESS_MS = 500;
/** A pointer that moves farther than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10;
const RING_RADIUS_PX = 120;
/** Half an action's size plus a margin: the ring is kept this far inside the screen. */
const ITEM_REACH_PX = 48;

interface RingPlace {
  left: number;
  top: number;
}

/**
 * Where each of `count` actions goes: evenly round a circle about the anchor's centre, the first
 * at the top and on clockwise, with the centre moved inwards so that the whole ring stays on a
 * screen of `width` × `height`.
 */
function ringPlaces(
  anchor: Pick<DOMRect, 'left' | 'top' | 'width' | 'height'>,
  count: number,
  width: number,
  height: number,
  radius = RING_RADIUS_PX,
): RingPlace[] {
  const clamp = (value: number, size: number) => {
    const low = radius + ITEM_REACH_PX;
    const high = size - radius - ITEM_REACH_PX;
    return low > high ? size / 2 : Math.min(Math.max(value, low), high);
  };
  const centreX = clamp(anchor.left + anchor.width / 2, width);
  const centreY = clamp(anchor.top + anchor.height / 2, height);
  return Array.from({ length: count }, (_, index) => {
    const angle = -Math.PI / 2 + (2 * Math.PI * index) / count;
    return {
      left: Math.round(centreX + radius * Math.cos(angle)),
      top: Math.round(centreY + radius * Math.sin(angle)),
    };
  });
}

/**
 * The ring places of `actions` in their order round the ring, turned so that the destructive
 * ones stand as far as can be from `finger` (the point the menu was pressed open at).
 */
export function placeActions(
  anchor: Pick<DOMRect, 'left' | 'top' | 'width' | 'height'>,
  actions: readonly { destructive?: boolean }[],
  width: number,
  height: number,
  finger?: PressPoint,
): RingPlace[] {
  const places = ringPlaces(anchor, actions.length, width, height);
  if (!finger || !actions.some((action) => action.destructive)) return places;
  const turned = (turn: number) =>
    actions.map((_, index) => places[(index + turn) % places.length]!);
  const nearest = (placed: RingPlace[]) =>
    Math.min(
      ...actions.flatMap((action, index) =>
        action.destructive
          ? [Math.hypot(placed[index]!.left - finger.x, placed[index]!.top - finger.y)]
          : [],
      ),
    );
  let best = places;
  for (let turn = 1; turn < places.length; turn += 1) {
    const candidate = turned(turn);
    if (nearest(candidate) > nearest(best)) best = candidate;
  }
  return best;
}

function RadialMenu<T extends string>(props: {
  label: string;
  anchor: DOMRect;
  actions: readonly RadialMenuAction<T>[];
  finger?: PressPoint | undefined;
}) {
  const { close } = useRoute();
  const items = useRef<(HTMLButtonElement | null)[]>([]);
  const places = placeActions(props.anchor, props.actions, innerWidth, innerHeight, props.finger);
  // Pointer clicks count only once a press has begun on the open menu: the lift of the long
  // press that opened it lands here too, and must choose nothing. Keyboard clicks always count.
  const armed = useRef(false);

  // The dialog route gives focus back to what opened the ring when it closes.
  useEffect(() => {
    items.current[0]?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    const count = props.actions.length;
    const current = items.current.findIndex((item) => item === document.activeElement);
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
    } else if (step !== undefined) {
      event.preventDefault();
      items.current[(current + step + count) % count]?.focus();
    }
  };

  return (
    <div
      role="menu"
      aria-label={props.label}
      className={styles.menu}
      onKeyDown={onKeyDown}
      onPointerDownCapture={() => {
        armed.current = true;
      }}
    >
      <div
        className={styles.anchor}
        style={{
          left: props.anchor.left,
          top: props.anchor.top,
          width: props.anchor.width,
          height: props.anchor.height,
        }}
      />
      {props.actions.map((action, index) => (
        <button
          key={action.id}
          ref={(element) => {
            items.current[index] = element;
          }}
          type="button"
          role="menuitem"
          className={styles.item}
          style={places[index]}
          onClick={(event) => {
            if (event.detail > 0 && !armed.current) return;
            close(action.id);
          }}
        >
          <span className={styles.icon} aria-hidden="true">
            {action.icon}
          </span>
          <span className={styles.label}>{action.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Shows the ring of `actions` round `anchor`; resolves with the chosen id, or undefined.
 * `finger`: where the press that opens it was, kept clear of destructive actions.
 */
export function openRadialMenu<T extends string>(
  navigator: NavigatorController,
  anchor: Element,
  label: string,
  actions: readonly RadialMenuAction<T>[],
  finger?: PressPoint,
): Promise<T | undefined> {
  return navigator.showDialog<T>(
    <RadialMenu
      label={label}
      anchor={anchor.getBoundingClientRect()}
      actions={actions}
      finger={finger}
    />,
  );
}

/**
 * The handlers that make an element open a menu: a pointer held still for `LONG_PRESS_MS`, a
 * right click, or the keyboard's context-menu key (Shift+F10) while it has focus. One press
 * opens it once even when the browser also reports the hold as a context menu.
 */
export function useLongPress(onLongPress: (target: HTMLElement, at?: PressPoint) => void) {
  const press = useRef<{ timer: number; x: number; y: number; fired: boolean } | null>(null);
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  });
  useEffect(() => () => clearTimeout(press.current?.timer), []);

  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    if (press.current && !press.current.fired) press.current = null;
  };
  const fire = (target: HTMLElement) => {
    if (press.current?.fired) return;
    if (press.current) press.current.fired = true;
    const at = press.current ? { x: press.current.x, y: press.current.y } : undefined;
    callback.current(target, at);
  };

  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.button !== 0) return;
      cancel();
      const target = event.currentTarget;
      const started = {
        x: event.clientX,
        y: event.clientY,
        fired: false,
        timer: window.setTimeout(() => fire(target), LONG_PRESS_MS),
      };
      press.current = started;
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const started = press.current;
      if (!started || started.fired) return;
      const moved = Math.hypot(event.clientX - started.x, event.clientY - started.y);
      if (moved > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp() {
      cancel();
      press.current = null;
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event: React.MouseEvent<HTMLElement>) {
      event.preventDefault();
      const held = press.current;
      if (held?.fired) return;
      clearTimeout(held?.timer);
      press.current = null;
      // A context menu from the keyboard has no point of its own.
      const at = event.detail === 0 ? undefined : { x: event.clientX, y: event.clientY };
      callback.current(event.currentTarget, at);
    },
  };
}
