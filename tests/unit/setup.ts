// Shared test set-up: each test file starts with empty storage.
import { afterAll, beforeEach } from 'vitest';

beforeEach(() => {
  globalThis.localStorage?.clear();
});

// The UI kit measures a fixed bar with a safe area again 100, 200 and 300 ms after it mounts; let
// those timers run while the test window still exists, or they throw "window is not defined" once
// the file's environment is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
