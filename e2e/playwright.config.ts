import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, freePort } from './harness.ts';

// The config is evaluated again in every worker; the port and data directory chosen by the
// first evaluation travel to the workers through the environment.
process.env.QM_E2E_PORT ??= String(freePort());
process.env.QM_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'qm-e2e-'));
const port = Number(process.env.QM_E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results',
  timeout: 60000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  projects: [
    {
      name: 'chromium',
      use: { ...devices['Desktop Chrome'], channel: undefined },
    },
  ],
  webServer: {
    command: 'node --import tsx server/main.ts',
    cwd: '..',
    url: `${baseURL}/api/v1/health`,
    reuseExistingServer: false,
    timeout: 60000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: process.env.QM_E2E_DATA_DIR,
      LOG_LEVEL: 'warn',
      // The game's browser tests run on the embedded database even when CI provides PostgreSQL.
      DATABASE_URL: '',
      // Every browser test signs in from the same loopback address; the limiter itself is
      // tested against its own server in the service tests.
      RATE_LIMIT_IP: '100000',
      RATE_LIMIT_ACCOUNT: '100000',
    },
  },
});
