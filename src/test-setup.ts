// Every test gets a fresh in-memory IndexedDB and the DOM matchers where a DOM exists.
import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
