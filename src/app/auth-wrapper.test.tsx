// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../test-support/render-screen';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { AuthWrapper } from './auth-wrapper';

// Without unmounting, the first case's screen would still be in the document when the second looks
// for its progress bar.
afterEach(cleanup);

/** A secure store whose read of the phone number waits until the test answers it. */
function heldRead() {
  // The promise runs its callback at once, so `answer` is set before anyone can call it; the `!`
  // tells the compiler so.
  let answer!: (value: string | null) => void;
  const read = new Promise<string | null>((resolve) => (answer = resolve));
  // Has to happen before the render, because AuthWrapper reads the store on mounting.
  installPlatform({
    ...createMemoryPlatform(),
    secureStore: { read: () => read, write: async () => {} },
  });
  // act lets the read's callbacks and the state change finish, so the test can query at once
  // without polling.
  return (value: string | null) => act(async () => answer(value));
}

describe('AuthWrapper', () => {
  it.each([
    [null, 'Welcome !!!'],
    ['+919000000011', 'Home check'],
  ])(
    'shows the loading indicator while reading, then for %s the screen with %j',
    async (stored, text) => {
      const answer = heldRead();
      renderScreen(<AuthWrapper />);
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(screen.queryByText(text)).toBeNull();
      await answer(stored);
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );
});
