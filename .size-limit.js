// Size budgets of what a cheap phone downloads, checked by `npm run size` (part of `npm test`)
// on a build in dist-size/: brotli-compressed JavaScript, as the booking service sends it.
import { resolve } from 'node:path';
import { pageScripts } from './scripts/page-scripts.mjs';

const dist = resolve(import.meta.dirname, process.env.SIZE_DIST ?? 'dist-size');
const limits = {
  'sign-in page': '100 kB',
  'service frame, duty service': '30 kB',
  'service frame, meter service': '30 kB',
};

export default pageScripts(dist).map((page) => ({
  name: page.name,
  path: page.files.map((file) => resolve(dist, file)),
  limit: limits[page.name],
}));
