// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { WebLinkLauncher } from './links';

/**
 * Builds a launcher over a fake window. Passing null plays a browser that blocks the new tab,
 * since window.open then returns null.
 */
function launcher(opened: Window | null = {} as Window) {
  const lines: string[] = [];
  const open = vi.fn(() => opened);
  const win = { open, document } as unknown as Window;
  return { links: new WebLinkLauncher({ log: (line) => lines.push(line) }, win), open, lines };
}

describe('web link launcher', () => {
  it('opens directions in a new tab that cannot reach back to the app', async () => {
    const tab = { opener: 'app' } as unknown as Window;
    const { links, open } = launcher(tab);
    const url = 'https://maps.example/dir/?api=1&destination=9.93,78.13';
    expect(await links.launch(url)).toBe(true);
    expect(open).toHaveBeenCalledWith(url, '_blank');
    // The launcher clears opener on the returned tab after opening it, which is why the fake tab
    // starts with a value there.
    expect(tab.opener).toBeNull();
  });

  // The first three parse as URLs but have a scheme outside the accepted set; "not a url" fails to
  // parse at all. Both paths must end in the same refusal.
  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///etc/passwd', 'not a url'])(
    'refuses %s',
    async (url) => {
      const { links, open, lines } = launcher();
      expect(await links.canLaunch(url)).toBe(false);
      expect(await links.launch(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
      // One line for two calls: canLaunch refuses silently and launch logs.
      expect(lines).toHaveLength(1);
    },
  );

  it('says so when the browser blocks the new tab', async () => {
    const { links, lines } = launcher(null);
    expect(await links.launch('https://maps.example/')).toBe(false);
    expect(lines).toEqual(['Link blocked by the browser: https://maps.example/']);
  });
});
