// Browser tests: exports the web app pointed at a fresh local cloud on a temporary folder,
// serves it on 127.0.0.1, and drives it with Chromium through playwright-core.
// Usage: node e2e/run.mjs [name-filter]
//
// Each file in e2e/tests exports a list of { name, expect?, run }. `run` gets the browser, a
// fresh context, `newPage`, `shot(page, label)` (a screenshot, and a check of the markup), the
// app and cloud addresses, and `dialogs` (every dialog's text, in order; each is accepted).
// A dialog, page error or console error fails the test unless `expect` declares it:
// { dialogs: [text or pattern], consoleErrors: [text or pattern] }.
/* global document -- in page.evaluate */
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { startServer } from '../scripts/serve-static.mjs';
import { buildCloud } from '../scripts/build-cloud.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'e2e', 'out');
const filter = process.argv[2] ?? '';

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Starts the cloud from its JavaScript build (see scripts/build-cloud.mjs). */
function startCloud(cloudEntry, port, dataDir) {
  const child = spawn(
    process.execPath,
    [cloudEntry, '--port', String(port), '--data', dataDir, '--dev'],
    // Every test signs its users in from 127.0.0.1: one caller, with room for the whole run.
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, WEXO_SIGNIN_CODES_PER_CALLER: '1000/3600' },
    },
  );
  const log = [];
  const collect = (chunk) => log.push(chunk.toString());
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`cloud did not start:\n${log.join('')}`)),
      60_000,
    );
    child.stdout.on('data', (chunk) => {
      if (chunk.toString().includes('Local cloud listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`cloud exited with ${code}:\n${log.join('')}`));
    });
  });
  return { child, ready, log };
}

const matches = (expected, text) =>
  (expected ?? []).some((e) => (e instanceof RegExp ? e.test(text) : e === text));

/**
 * Watches every page of a test's browser context: each dialog is recorded and answered, and each
 * dialog, page error and console error that the test did not declare in `expect` ({ dialogs,
 * consoleErrors }: texts or patterns) fails the test.
 */
function watchPages(context, expected = {}) {
  const dialogs = [];
  const problems = [];
  context.on('page', (page) => {
    page.on('dialog', (dialog) => {
      const message = dialog.message();
      dialogs.push(message);
      if (!matches(expected.dialogs, message)) {
        problems.push(`unexpected ${dialog.type()} dialog: ${JSON.stringify(message)}`);
      }
      dialog.accept().catch(() => undefined);
    });
    page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (matches(expected.consoleErrors, text)) return;
      const { url, lineNumber } = message.location();
      problems.push(`console error: ${text}${url ? ` (${url}:${lineNumber})` : ''}`);
    });
  });
  return {
    dialogs,
    unexpected: () => [...problems],
    throwIfUnexpected() {
      if (problems.length) {
        throw Object.assign(new Error(problems.join('\n')), { unexpected: true });
      }
    },
    /** Markup that the browser would draw wrong: a button inside a button. */
    async checkMarkup(page, label) {
      const nested = await page.evaluate(() =>
        [...document.querySelectorAll('button button, [role="button"] [role="button"]')].map(
          (node) =>
            (node.textContent || node.getAttribute('aria-label') || node.outerHTML).slice(0, 80),
        ),
      );
      if (nested.length)
        problems.push(`${label}: buttons inside buttons: ${JSON.stringify(nested)}`);
    },
  };
}

async function main() {
  const cloudPort = await freePort();
  const cloudUrl = `http://127.0.0.1:${cloudPort}`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'wexo-e2e-'));
  // Each run exports into its own folder, so that runs side by side do not overwrite each other.
  const distDir = mkdtempSync(path.join(os.tmpdir(), 'wexo-web-'));

  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', distDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_CLOUD_URL: cloudUrl, CI: '1' },
  });

  const cloud = startCloud(await buildCloud(), cloudPort, dataDir);
  await cloud.ready;
  const web = await startServer(distDir, 0);
  const appUrl = `http://127.0.0.1:${web.address().port}/`;
  const { executablePath, args } = await findChromium();
  const browser = await chromium.launch({ executablePath, args, headless: true });
  mkdirSync(outDir, { recursive: true });

  const files = readdirSync(path.join(root, 'e2e', 'tests'))
    .filter((f) => f.endsWith('.e2e.mjs'))
    .sort();
  let passed = 0;
  let failed = 0;
  for (const file of files) {
    const { default: tests } = await import(path.join(root, 'e2e', 'tests', file));
    for (const test of tests) {
      const name = `${file.replace('.e2e.mjs', '')} › ${test.name}`;
      if (filter && !name.includes(filter)) continue;
      // A phone on which the app may use the position, as the user allowed when asked; a test
      // sets the position itself where it matters.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        permissions: ['geolocation'],
      });
      const watch = watchPages(context, test.expect);
      const newPage = () => context.newPage();
      const shot = async (page, label) => {
        await page.screenshot({
          path: path.join(outDir, `${name.replace(/[^a-z0-9]+/gi, '-')}-${label}.png`),
        });
        await watch.checkMarkup(page, label);
      };
      try {
        await test.run({
          browser,
          context,
          newPage,
          shot,
          appUrl,
          cloudUrl,
          dataDir,
          dialogs: watch.dialogs,
        });
        for (const page of context.pages()) await watch.checkMarkup(page, 'end');
        watch.throwIfUnexpected();
        passed++;
        console.log(`  ✓ ${name}`);
      } catch (error) {
        failed++;
        // A failed step is often the effect of an unexpected dialog or error: show those too.
        const seen = error?.unexpected ? [] : watch.unexpected();
        const text = [String(error?.stack ?? error), ...seen].join('\n');
        console.log(`  ✗ ${name}\n    ${text.split('\n').join('\n    ')}`);
      } finally {
        await context.close();
      }
    }
  }
  await browser.close();
  web.close();
  cloud.child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(distDir, { recursive: true, force: true });
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  console.log('e2e: 0 passed, 1 failed');
  process.exit(1);
});
