/**
 * What the app ships, next to a one-screen reference app built in the same run on the same
 * framework (Expo, React Navigation tabs and stacks, redux with react-redux, react-native-web;
 * bench/bundle/reference):
 *
 * - the JavaScript of the web export (raw and gzip) and the Hermes bytecode of the Android and
 *   iOS exports of both apps, and their ratios, each summed over every file the export emits
 *   (the first bundle and the chunks loaded later);
 * - each web file of the app, and the ten largest modules and packages over all of them, read
 *   from their source maps;
 * - the time to the first screen of both in headless Chromium at a phone viewport (390 x 844),
 *   cold (a fresh browser context each run), median of 3 runs, without and with 4x CPU
 *   throttling. The app's first screen is a first start's intro; the reference's its screen.
 *   The time is the first animation frame after the screen is in the page, from navigation
 *   start.
 *
 * Targets: the app's JavaScript at most 2x the reference's on every platform (raw and gzip), its
 * first screen at most 1.5x.
 * Run with `npm run bench:bundle`; it prints markdown tables and asserts nothing.
 */
import { spawn } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { startCloud } from '../../cloud/server';
import { findChromium } from '../../e2e/chromium.mjs';
import { startServer } from '../../scripts/serve-static.mjs';
import { bytesPerModule, type SourceMap } from './modules';

const root = path.resolve(__dirname, '../..');
const referenceRoot = path.join(__dirname, 'reference');
const RUNS = 3;
const THROTTLES = [1, 4];
const TARGET_JS = 2;
const TARGET_FIRST_SCREEN = 1.5;
const FIRST_SCREEN_TIMEOUT = 60_000;

type Platform = 'web' | 'android' | 'ios';
const platforms: Platform[] = ['web', 'android', 'ios'];

function mkdirIn(parent: string, name: string): string {
  const dir = path.join(parent, name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const bytes = (n: number) => n.toLocaleString('en-US');
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

/**
 * `expo export` of a project for all three platforms, with source maps, from an empty bundler
 * cache of its own (so that two exports can run side by side).
 */
function exportProject(
  projectRoot: string,
  outDir: string,
  cacheDir: string,
  env: Record<string, string>,
) {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const args = ['export', '--output-dir', outDir, '--source-maps', '--clear'];
  for (const p of platforms) args.push('--platform', p);
  return new Promise<void>((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd: projectRoot,
      env: { ...process.env, CI: '1', TMPDIR: cacheDir, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export in ${projectRoot} failed (${code}):\n${errors}`)),
    );
  });
}

interface Sizes {
  raw: number;
  gzip: number;
}

/**
 * The bundle files of a platform in an export, every one it emits: .js on the web, Hermes
 * bytecode on phones (and any file left as JavaScript there).
 */
function bundleFiles(outDir: string, platform: Platform): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const extensions = platform === 'web' ? ['.js'] : ['.hbc', '.js'];
  return readdirSync(dir)
    .filter((name) => extensions.some((ext) => name.endsWith(ext)))
    .map((name) => path.join(dir, name));
}

function sizesOf(outDir: string, platform: Platform): Sizes {
  let raw = 0;
  let gzip = 0;
  for (const file of bundleFiles(outDir, platform)) {
    const data = readFileSync(file);
    raw += data.length;
    gzip += gzipSync(data).length;
  }
  return { raw, gzip };
}

/** A bundle file's name without its content hash: "index", "MessagesScreen", "__common". */
function chunkName(file: string): string {
  return path.basename(file).replace(/-[0-9a-f]{32}\.js$/, '');
}

/** Each web bundle file of an export with its size. */
function webFiles(outDir: string) {
  return bundleFiles(outDir, 'web')
    .map((file) => {
      const data = readFileSync(file);
      return { name: chunkName(file), raw: data.length, gzip: gzipSync(data).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

/**
 * The largest modules over every web bundle file of an export (the first bundle and each lazy
 * chunk), each with the files that carry it; a module in two files counts in both.
 */
function largestModules(outDir: string, count: number) {
  const modules = new Map<string, { bytes: number; files: string[] }>();
  let total = 0;
  for (const file of bundleFiles(outDir, 'web')) {
    const code = readFileSync(file, 'utf8');
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
    total += Buffer.byteLength(code);
    for (const { module, bytes: size } of bytesPerModule(code, map)) {
      const entry = modules.get(module) ?? { bytes: 0, files: [] };
      entry.bytes += size;
      entry.files.push(chunkName(file));
      modules.set(module, entry);
    }
  }
  const largest = [...modules]
    .map(([module, { bytes: size, files }]) => ({ module, bytes: size, files }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count);
  // The same bytes by package (or by the app's own top folder), over every file.
  const byPackage = new Map<string, number>();
  for (const [module, { bytes: size }] of modules) {
    const found = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(module);
    const name = found ? found[1] : `app: ${module.replace(/^\//, '').split('/')[0]}/`;
    byPackage.set(name, (byPackage.get(name) ?? 0) + size);
  }
  const packages = [...byPackage]
    .map(([name, size]) => ({ name, bytes: size }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count);
  return { total, modules: largest, packages };
}

declare const window: { __firstScreen?: number };

/**
 * Milliseconds from navigation start to the first frame with the element of `testId` in the
 * page, in a fresh browser context (empty cache).
 */
async function firstScreen(browser: Browser, url: string, testId: string, throttle: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    if (throttle !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.addInitScript((id: string) => {
      const w = globalThis as unknown as {
        __firstScreen?: number;
        document: { querySelector(s: string): unknown };
        MutationObserver: new (cb: () => void) => {
          observe(target: unknown, options: object): void;
          disconnect(): void;
        };
        requestAnimationFrame(cb: () => void): void;
        performance: { now(): number };
      };
      const observer = new w.MutationObserver(() => {
        if (!w.document.querySelector(`[data-testid="${id}"]`)) return;
        observer.disconnect();
        w.requestAnimationFrame(() => (w.__firstScreen = w.performance.now()));
      });
      observer.observe(w.document, { childList: true, subtree: true });
    }, testId);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__firstScreen, null, {
      timeout: FIRST_SCREEN_TIMEOUT,
      polling: 50,
    });
    const value = (await handle.jsonValue()) as number;
    if (errors.length) throw new Error(`page errors at ${url}:\n${errors.join('\n')}`);
    return value;
  } finally {
    await context.close();
  }
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'wexo-bundle-'));
  const cloud = await startCloud({ port: 0, dataDir: null, dev: true, quiet: true });
  const appOut = path.join(work, 'app');
  const referenceOut = path.join(work, 'reference');
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    console.log('Exporting the app and the reference app (web, Android, iOS) ...');
    // Both run to their end before a failure is reported, so nothing writes into `work` while
    // it is removed.
    const exports = await Promise.allSettled([
      exportProject(root, appOut, mkdirIn(work, 'cache-app'), { EXPO_PUBLIC_CLOUD_URL: cloud.url }),
      exportProject(referenceRoot, referenceOut, mkdirIn(work, 'cache-reference'), {}),
    ]);
    for (const result of exports) if (result.status === 'rejected') throw result.reason;

    const sizeRows = platforms.map((platform) => {
      const app = sizesOf(appOut, platform);
      const reference = sizesOf(referenceOut, platform);
      return { platform, app, reference };
    });

    const appWeb: Server = await startServer(appOut, 0);
    const referenceWeb: Server = await startServer(referenceOut, 0);
    servers.push(appWeb, referenceWeb);
    const urlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const { executablePath, args } = await findChromium();
    browser = await chromium.launch({ executablePath, args, headless: true });

    const timing: { throttle: number; app: number; reference: number }[] = [];
    for (const throttle of THROTTLES) {
      const app: number[] = [];
      const reference: number[] = [];
      // Alternate the two, so that a slower stretch of the machine falls on both.
      for (let run = 0; run < RUNS; run++) {
        app.push(await firstScreen(browser, urlOf(appWeb), 'intro-screen', throttle));
        reference.push(
          await firstScreen(browser, urlOf(referenceWeb), 'reference-screen', throttle),
        );
      }
      timing.push({ throttle, app: median(app), reference: median(reference) });
    }

    const { total, modules, packages } = largestModules(appOut, 10);

    const out: string[] = [];
    out.push('| bundle | app | reference | ratio |', '|---|---|---|---|');
    for (const { platform, app, reference } of sizeRows) {
      const what = platform === 'web' ? 'web JS' : `${platform} Hermes bytecode`;
      out.push(
        `| ${what}, raw | ${bytes(app.raw)} | ${bytes(reference.raw)} | ${ratio(app.raw, reference.raw)} |`,
      );
      out.push(
        `| ${what}, gzip | ${bytes(app.gzip)} | ${bytes(reference.gzip)} | ${ratio(app.gzip, reference.gzip)} |`,
      );
    }
    out.push('');
    out.push(
      `| first screen, Chromium 390 x 844, median of ${RUNS} (ms) | app | reference | ratio |`,
      '|---|---|---|---|',
    );
    for (const { throttle, app, reference } of timing) {
      const what = throttle === 1 ? 'no throttling' : `${throttle}x CPU throttling`;
      out.push(
        `| ${what} | ${app.toFixed(0)} | ${reference.toFixed(0)} | ${ratio(app, reference)} |`,
      );
    }
    out.push('');
    out.push('| web files of the app | raw | gzip |', '|---|---|---|');
    for (const file of webFiles(appOut)) {
      out.push(`| ${file.name} | ${bytes(file.raw)} | ${bytes(file.gzip)} |`);
    }
    out.push('');
    out.push(
      '| ten largest modules of the app (web, all files) | file | bytes | share |',
      '|---|---|---|---|',
    );
    for (const { module, bytes: size, files } of modules) {
      const name = module.replace(/^\//, '').replace(/^node_modules\//, '');
      out.push(
        `| ${name} | ${files.join(', ')} | ${bytes(size)} | ${((100 * size) / total).toFixed(1)}% |`,
      );
    }
    out.push('');
    out.push(
      '| ten largest packages of the app (web, every file) | bytes | share |',
      '|---|---|---|',
    );
    for (const { name, bytes: size } of packages) {
      out.push(`| ${name} | ${bytes(size)} | ${((100 * size) / total).toFixed(1)}% |`);
    }
    out.push('');
    const unthrottled = timing[0];
    const screenRatio = unthrottled.app / unthrottled.reference;
    for (const { platform, app, reference } of sizeRows) {
      const raw = app.raw / reference.raw;
      const gzip = app.gzip / reference.gzip;
      const what = platform === 'web' ? 'web JS' : `${platform} Hermes bytecode`;
      out.push(
        `Target ${what} <= ${TARGET_JS}x the reference: ` +
          `${raw <= TARGET_JS && gzip <= TARGET_JS ? 'met' : 'NOT met'} ` +
          `(${raw.toFixed(2)}x raw, ${gzip.toFixed(2)}x gzip).`,
      );
    }
    out.push(
      `Target first screen <= ${TARGET_FIRST_SCREEN}x the reference: ` +
        `${screenRatio <= TARGET_FIRST_SCREEN ? 'met' : 'NOT met'} (${screenRatio.toFixed(2)}x; ` +
        timing
          .slice(1)
          .map((t) => `${(t.app / t.reference).toFixed(2)}x with ${t.throttle}x CPU throttling`)
          .join(', ') +
        ').',
    );
    console.log(`\n${out.join('\n')}`);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    await cloud.close();
    rmSync(work, { recursive: true, force: true, maxRetries: 5 });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
