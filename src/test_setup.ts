import { cleanup } from '@testing-library/preact';
import { afterEach, beforeEach } from 'vitest';
import { installFakePlatform } from './test_support/fake_platform';

// Every test starts on a fresh fake platform; a test that needs to drive it installs its own.
beforeEach(() => {
  installFakePlatform();
});

afterEach(() => {
  cleanup();
  localStorage.clear();
});
