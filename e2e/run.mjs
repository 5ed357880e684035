// `npm run test:e2e`: builds the app, serves it, and runs the browser scenarios in Chromium.
// Arguments: scenario name filters; `--no-build` reuses dist/ as it is.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('./harness.ts');
process.exitCode = await main(process.argv.slice(2));
