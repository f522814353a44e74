// Finds Debian's chromium (or the one named by CHROMIUM_PATH): Playwright's own
// browser download cannot be used on our machines.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const candidate of ['/usr/lib/chromium/chromium', '/usr/bin/chromium']) {
    if (existsSync(candidate)) return candidate;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  }
}

/**
 * Chromium in Italian: with Debian's chromium-l10n installed, time and date fields then read
 * "08:00" and "24/12/2026", as on an Italian phone, instead of "08:00 AM" and "12/24/2026".
 */
export const italianLaunch = {
  args: ['--lang=it-IT'],
  env: { ...process.env, LANGUAGE: 'it' },
};
