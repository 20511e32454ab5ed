// Finds a Chromium: CHROMIUM_PATH, then the PATH, then the one shipped in @sparticuz/chromium.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const COMMON_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

export async function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (!existsSync(process.env.CHROMIUM_PATH))
      throw new Error(`CHROMIUM_PATH ${process.env.CHROMIUM_PATH} does not exist`);
    return { executablePath: process.env.CHROMIUM_PATH, args: COMMON_ARGS };
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (found) return { executablePath: found, args: COMMON_ARGS };
    } catch {
      // not on the PATH; try the next name
    }
  }
  const { default: sparticuz } = await import('@sparticuz/chromium');
  const executablePath = await sparticuz.executablePath();
  // --single-process breaks a second browser context, so it is left out.
  const args = [
    ...sparticuz.args.filter((a) => !a.startsWith('--headless') && a !== '--single-process'),
    ...COMMON_ARGS,
  ];
  return { executablePath, args };
}
