import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Rome';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'mock-services/**/*.test.ts'],
    env: { TZ: 'Europe/Rome' },
  },
});
