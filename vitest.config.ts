import os from 'node:os';
import { defineConfig } from 'vitest/config';

// Many test files start a real Chromium (and some two, or a host with its windows): at one file per
// core the machine is loaded enough to make audio and timing checks flaky, so keep to half of them.
const workers = Math.max(2, Math.floor(os.availableParallelism() / 2));

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    maxWorkers: workers,
    // A poll waits on a state, so a longer limit costs nothing when the state comes; on busy cores
    // the default second is shorter than a page's timer turn plus the host's relay.
    expect: { poll: { timeout: 10_000 } },
  },
});
