// Every test gets a fresh in-memory IndexedDB and the DOM matchers where a DOM exists.
import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Screens wait on the reference service in-process; a busy machine answers later than the
// library's 1 s default, and lateness is the benchmarks' business, not a failure here.
configure({ asyncUtilTimeout: 5_000 });
