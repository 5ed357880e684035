// Leaving the application in the browser: the window closes where the browser allows it (an
// installed app's window, a window the app opened); otherwise the tab leaves the app for an
// empty page, as a phone leaves it for the launcher. Stored keys stay; the next visit starts anew.
import type { AppExit } from '../ports';

export function webAppExit(target?: Window): AppExit {
  return {
    exit() {
      const current = target ?? window;
      current.close();
      if (!current.closed) current.location.replace('about:blank');
    },
  };
}
