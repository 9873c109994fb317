import { cleanup } from '@testing-library/preact';
import { afterEach, beforeEach } from 'vitest';
import { installFakePlatform } from './test_support/fake_platform';

// Every test starts on a fresh fake platform; a test that needs to drive it installs its own.
beforeEach(() => {
  installFakePlatform();
});

afterEach(() => {
  cleanup();
  // Absent in the files that run in Node's own environment (a script's test over real sockets).
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
