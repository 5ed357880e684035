// What the screens show at an address the browser does not count as secure (plain http:// at
// the machine's network address, say). There the browser withholds what the app cannot work
// without: the encryption of the secure store, locks, location and the offline shell. The page
// says so in plain words and where to open the app instead, rather than failing on its way.
import './insecure-address.css';

/** Fills `root` with the explanation; plain DOM, so nothing of the app has to load for it. */
export function showInsecureAddress(root: HTMLElement, location: Location): void {
  const port = location.port ? `:${location.port}` : '';
  const secure = `https://${location.hostname}${port}/`;
  const local = `http://localhost${port}/`;
  const main = document.createElement('main');
  main.className = 'insecure-address';
  const title = document.createElement('h1');
  title.textContent = 'Open Tarvelo at a secure address';
  const reason = document.createElement('p');
  reason.textContent =
    `This browser treats ${location.origin} as not secure, so it keeps from the app what ` +
    'sign-in needs: the encrypted store, location and offline use.';
  const here = document.createElement('p');
  here.append('On the computer that runs the service, open ', link(local), '.');
  const phone = document.createElement('p');
  phone.append(
    'From a phone, start the service with HTTPS (see the README, "From a phone") and open ',
    link(secure),
    '.',
  );
  main.append(title, reason, here, phone);
  root.replaceChildren(main);
  document.title = 'Tarvelo: secure address needed';
}

function link(href: string): HTMLAnchorElement {
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.textContent = href;
  return anchor;
}
