// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { showInsecureAddress } from './insecure-address';

it('tells where to open the app instead of an address the browser does not trust', () => {
  const root = document.createElement('div');
  // Earlier content of the root, there to show that the explanation replaces it rather than being
  // added below.
  root.append(document.createElement('span'));
  // A URL has the origin, hostname and port that the function reads, so it can serve as the
  // location; port 5002 must reappear in both links.
  const at = new URL('http://192.168.1.20:5002/') as unknown as Location;
  showInsecureAddress(root, at);
  expect(root.querySelector('h1')?.textContent).toBe('Open Tarvelo at a secure address');
  expect(root.textContent).toContain('http://192.168.1.20:5002 as not secure');
  expect([...root.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
    'http://localhost:5002/',
    'https://192.168.1.20:5002/',
  ]);
  expect(root.querySelector('span')).toBeNull();
});
