// Opens web links (directions) in a new tab and "tel" links with the system's dialler.
import type { LinkLauncher, LogPort } from '../ports';

const SCHEMES = new Set(['http:', 'https:', 'tel:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export class WebLinkLauncher implements LinkLauncher {
  constructor(
    private readonly log: LogPort,
    private readonly win: Window = window,
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && SCHEMES.has(scheme);
  }

  async launch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === null || !SCHEMES.has(scheme)) {
      this.log.log(`Link not opened (not a web or phone link): ${url}`);
      return false;
    }
    if (scheme === 'tel:') {
      // The dialler takes over; the page stays where it is.
      const anchor = this.win.document.createElement('a');
      anchor.href = url;
      anchor.click();
      return true;
    }
    const opened = this.win.open(url, '_blank');
    if (!opened) {
      this.log.log(`Link blocked by the browser: ${url}`);
      return false;
    }
    opened.opener = null;
    return true;
  }
}
