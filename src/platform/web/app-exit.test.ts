// Leaving the app in the browser: a window that may close closes; a tab that may not leaves for
// an empty page.
import { describe, expect, it } from 'vitest';
import { webAppExit } from './app-exit';

function fakeWindow(closable: boolean) {
  const replaced: string[] = [];
  const target = {
    closed: false,
    close() {
      if (closable) target.closed = true;
    },
    location: { replace: (url: string) => void replaced.push(url) },
  };
  return { target, replaced };
}

describe('webAppExit', () => {
  it.each([
    ['a window the browser lets close', true, []],
    ['a tab the browser keeps open', false, ['about:blank']],
  ])('%s', (_case, closable, pages) => {
    const { target, replaced } = fakeWindow(closable);
    webAppExit(target as unknown as Window).exit();
    expect(replaced).toEqual(pages);
  });
});
