import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, italianLaunch } from './e2e/chromium';

// Each worker starts its own demo service in test mode (see e2e/helpers.ts),
// against the production build in www/, so specs never share data.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    launchOptions: { executablePath: chromiumPath(), ...italianLaunch },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
