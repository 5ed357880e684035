// The one loading indicator: four squares (green, grey, green, grey) that fade in turn as a value
// runs 0 → 1 in a second and back, eased in and out, without end.
import { useEffect, useState } from 'react';
import styles from './square-loading-indicator.module.css';

const halfPeriodMs = 1000;
const squareColours = ['green', 'grey', 'green', 'grey'] as const;

/** The floored remainder: always in [0, 1). */
function floorMod1(x: number): number {
  return x - Math.floor(x);
}

/** Opacity of square `index` (0 to 3) at animated value `v`: 1 − ((v + 0.2 × index) mod 1). */
export function squareOpacity(v: number, index: number): number {
  return Math.min(1, Math.max(0, 1 - floorMod1(v + 0.2 * index)));
}

/** The standard ease-in-out curve, a cubic Bézier through (0.42, 0) and (0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bezier = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  // Find s with x(s) = t by bisection; x is monotonic on [0, 1].
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (low + high) / 2;
    if (bezier(mid, x1, x2) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0, 1);
}

/** The animated value `elapsedMs` after the start: forward in one second, back in the next. */
export function animatedValue(elapsedMs: number): number {
  const phase = (elapsedMs % (2 * halfPeriodMs)) / halfPeriodMs;
  const controller = phase <= 1 ? phase : 2 - phase;
  return easeInOut(controller);
}

export function SquareLoadingIndicator() {
  const [value, setValue] = useState(0);

  useEffect(() => {
    // Each indicator runs its own animation and stops it when it leaves the screen.
    if (typeof requestAnimationFrame !== 'function') return;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setValue(animatedValue(now - start));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div className={styles.row} role="progressbar" aria-label="Loading" aria-busy="true">
      {squareColours.map((colour, index) => (
        <span
          key={index}
          className={colour === 'green' ? styles.green : styles.grey}
          style={{ opacity: squareOpacity(value, index) }}
        />
      ))}
    </div>
  );
}

/** A screen's body while it loads: the indicator, 60 % wide, in the middle of the space left
 * (`className` sizes it where there is no flex column to fill). */
export function LoadingBody(props: { className?: string }) {
  return (
    <div className={props.className ? `${styles.body} ${props.className}` : styles.body}>
      <div className={styles.bodyIndicator}>
        <SquareLoadingIndicator />
      </div>
    </div>
  );
}
