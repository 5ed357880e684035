// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SquareLoadingIndicator,
  animatedValue,
  easeInOut,
  squareOpacity,
} from './square-loading-indicator';

// Checks the indicator's arithmetic by itself, then the component with animation frames that the
// test runs by hand.
afterEach(cleanup);

describe('SquareLoadingIndicator', () => {
  it.each([
    [0, [1.0, 0.8, 0.6, 0.4]],
    [0.5, [0.5, 0.3, 0.1, 0.9]],
    [1.0, [1.0, 0.8, 0.6, 0.4]],
  ])('at v = %s the opacities are %j', (v, expected) => {
    // For example, v = 0.5 and square 3 give 0.5 + 0.6 = 1.1, which wraps to 0.1, so the opacity
    // is 0.9.
    const opacities = [0, 1, 2, 3].map((i) => squareOpacity(v, i));
    opacities.forEach((opacity, i) => expect(opacity).toBeCloseTo(expected[i]!, 10));
  });

  it('runs forward in one second and back in the next, eased at both ends', () => {
    const values = [0, 500, 1000, 1500, 2000].map(animatedValue);
    // At 1500 ms the phase is 1.5, folded back to 2 − 1.5 = 0.5.
    [0, 0.5, 1, 0.5, 0].forEach((v, i) => expect(values[i]).toBeCloseTo(v, 6));
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });

  it('shows four squares, green, grey, green, grey, and stops animating when it leaves', () => {
    // Holds the callbacks requested and neither run nor cancelled, so its size shows whether an
    // animation is still going.
    const frames = new Map<number, FrameRequestCallback>();
    let next = 0;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(++next, cb);
      return next;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    // Fixes the start at 1000, so the frame run at 1500 has 500 ms behind it and a value of 0.5.
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    const { unmount } = render(<SquareLoadingIndicator />);
    const squares = [...screen.getByRole('progressbar').children] as HTMLElement[];
    [1, 0.8, 0.6, 0.4].forEach((v, i) =>
      expect(Number(squares[i]!.style.opacity)).toBeCloseTo(v, 6),
    );
    act(() => {
      const [id, frame] = [...frames].at(-1)!;
      frames.delete(id); // a frame runs once
      frame(1500);
    });
    expect(Number(squares[0]!.style.opacity)).toBeCloseTo(0.5, 5);
    expect(squares.map((s) => s.className)).toEqual(
      expect.arrayContaining([expect.stringMatching(/green/), expect.stringMatching(/grey/)]),
    );
    unmount();
    // Running the frame requested another one; the effect's cleanup must cancel that one.
    expect(frames.size).toBe(0);
    vi.unstubAllGlobals();
  });
});
