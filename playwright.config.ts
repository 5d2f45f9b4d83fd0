import { defineConfig } from '@playwright/test'
import { browserArgs, findChromium, phoneDevice } from './e2e/lib/browser'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...phoneDevice,
    launchOptions: { executablePath: findChromium(), args: browserArgs },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    // The app-files worker would answer requests the journeys intercept; the offline-start journey allows it.
    serviceWorkers: 'block',
  },
})
