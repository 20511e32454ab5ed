/**
 * Transfers per second through the money endpoint, next to plain SQLite transactions that do
 * the same reads and writes on the same machine:
 *
 *   plain SQLite   one better-sqlite3 transaction per transfer on a file with the cloud's
 *                  settings (WAL, synchronous=FULL, 8 KB pages): read both users' rows and
 *                  the rates row, parse them, apply the same wallet arithmetic
 *                  (model/money), write both rows and insert the record
 *   cloud          the "/walletTransfer" endpoint called inside the cloud's process (rules of
 *                  the body, the re-reads, the commit with its preconditions and index
 *                  entries, the listeners' fan-out), one transfer after another
 *   client         the app's own client (wallet/moneyCalls over platform/net) against the same
 *                  cloud over HTTP: one transfer at a time, and 20 payers at once
 *
 * Every run moves the same amounts between the same 20 users; the sum of all wallets is
 * checked at the end of each run. Usage: npm run bench:money [-- --transfers=N]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { startCloud } from '../cloud/server';
import { functionsHostOf } from '../cloud/functions';
import { signIn, type SignedIn } from '../testing/cloud';
import { buildRateMap, homeKeyOf, type WalletFields } from '../model/money';
import { creditWallet, debitHomeEntry } from '../model/walletWrites';
import { random, ratio, table } from './support';

const USERS = 20;
const START = 1_000_000;
const transfersArg = process.argv.find((a) => a.startsWith('--transfers='));
const TRANSFERS = transfersArg ? Number(transfersArg.split('=')[1]) : 3000;
const RATES = { USDUSD: 1, USDEUR: 0.9, USDGBP: 0.8 };

interface Transfer {
  from: number;
  to: number;
  amount: number;
}

function plan(n: number): Transfer[] {
  const next = random(42);
  return Array.from({ length: n }, () => {
    const from = Math.floor(next() * USERS);
    const to = (from + 1 + Math.floor(next() * (USERS - 1))) % USERS;
    return { from, to, amount: Math.round((1 + next() * 100) * 100) / 100 };
  });
}

function userDoc(uid: string) {
  return {
    uid,
    fullname: `User ${uid.slice(0, 6)}`,
    imageURl: null,
    stripeCustomerId: '',
    currencyDetails: { code: 'USD', symbol: '$' },
    countryCurrency: [
      { currency: 'usd', amount: START, oppPersonBalance: START },
      { currency: 'eur', amount: 10, oppPersonBalance: 10 / 0.9 },
    ],
    balance: START + 10 / 0.9,
  };
}

// ---------------------------------------------------------------------------------------------
// Plain SQLite

function plainSqlite(dir: string, uids: string[], transfers: Transfer[]): number {
  const db = new Database(path.join(dir, 'plain.sqlite'));
  db.pragma('page_size = 8192');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(
    `CREATE TABLE docs (path TEXT PRIMARY KEY, version INTEGER NOT NULL, data TEXT NOT NULL)`,
  );
  const put = db.prepare('INSERT INTO docs (path, version, data) VALUES (?, 1, ?)');
  const get = db.prepare('SELECT version, data FROM docs WHERE path = ?');
  const update = db.prepare(
    'UPDATE docs SET version = version + 1, data = ? WHERE path = ? AND version = ?',
  );
  put.run('currency/currencyDetails', JSON.stringify(RATES));
  for (const uid of uids) put.run(`users/${uid}`, JSON.stringify(userDoc(uid)));
  let records = 0;
  const transfer = db.transaction((t: Transfer) => {
    const payerRow = get.get(`users/${uids[t.from]}`) as { version: number; data: string };
    const receiverRow = get.get(`users/${uids[t.to]}`) as { version: number; data: string };
    const ratesRow = get.get('currency/currencyDetails') as { data: string };
    const payer = JSON.parse(payerRow.data) as WalletFields & Record<string, unknown>;
    const receiver = JSON.parse(receiverRow.data) as WalletFields & Record<string, unknown>;
    const rates = buildRateMap(JSON.parse(ratesRow.data)).map;
    const home = homeKeyOf(payer);
    const debited = debitHomeEntry(payer, t.amount);
    const credited = creditWallet(receiver, t.amount, home, rates);
    update.run(JSON.stringify({ ...payer, ...debited }), `users/${uids[t.from]}`, payerRow.version);
    update.run(
      JSON.stringify({ ...receiver, ...credited }),
      `users/${uids[t.to]}`,
      receiverRow.version,
    );
    put.run(
      `transaction_history/r${records++}`,
      JSON.stringify({
        sender_id: uids[t.from],
        receiver_id: uids[t.to],
        amount: t.amount,
        transaction_date: new Date().toISOString(),
        senderSymbol: '$',
        senderCurrency: 'USD',
        request: false,
      }),
    );
  });
  const t0 = performance.now();
  for (const t of transfers) transfer(t);
  const seconds = (performance.now() - t0) / 1000;
  const total = uids.reduce(
    (sum, uid) =>
      sum + (JSON.parse((get.get(`users/${uid}`) as { data: string }).data).balance as number),
    0,
  );
  checkSum(total, 'plain SQLite');
  db.close();
  return transfers.length / seconds;
}

function checkSum(total: number, what: string): void {
  const expected = USERS * (START + 10 / 0.9);
  if (Math.abs(total - expected) > 1e-3) {
    throw new Error(`${what}: the wallets hold ${total}, not ${expected}`);
  }
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'wexo-bench-money-'));
  const cloud = await startCloud({
    port: 0,
    quiet: true,
    dev: true,
    dataDir: path.join(dir, 'cloud'),
    limits: { functionCallsPerMinute: 1_000_000_000 },
  });
  try {
    const users: SignedIn[] = [];
    for (let i = 0; i < USERS; i++) {
      users.push(await signIn(cloud.url, `+1555080${String(i).padStart(4, '0')}`));
    }
    const uids = users.map((u) => u.uid);
    const engine = cloud.ctx.docs.engine;
    const reset = () =>
      engine.commit([
        { op: 'set', path: 'currency/currencyDetails', data: RATES },
        ...uids.map((uid) => ({ op: 'set' as const, path: `users/${uid}`, data: userDoc(uid) })),
      ]);
    const cloudSum = (what: string) =>
      checkSum(
        uids.reduce((sum, uid) => sum + (engine.get(`users/${uid}`)!.data.balance as number), 0),
        what,
      );
    const transfers = plan(TRANSFERS);

    const plain = plainSqlite(dir, uids, transfers);

    // The endpoint inside the cloud's process.
    reset();
    const handler = functionsHostOf(cloud.ctx).handlers.get('walletTransfer')!;
    const identities = users.map((u) => ({ uid: u.uid, phoneNumber: u.phoneNumber }));
    const request = {} as Parameters<typeof handler>[0]['request'];
    let t0 = performance.now();
    for (const t of transfers) {
      await handler({
        caller: identities[t.from],
        body: { receiver_id: uids[t.to], amount: t.amount },
        request,
      });
    }
    const inCloud = TRANSFERS / ((performance.now() - t0) / 1000);
    cloudSum('cloud');

    // The app's client over HTTP.
    process.env.EXPO_PUBLIC_CLOUD_URL = cloud.url;
    const net = await import('../platform/net');
    const calls = await import('../wallet/moneyCalls');
    let current = 0;
    net.configureNet({ baseUrl: cloud.url, idToken: async () => users[current].idToken });
    reset();
    t0 = performance.now();
    for (const t of transfers) {
      current = t.from;
      await calls.walletTransfer(uids[t.to], t.amount);
    }
    const client = TRANSFERS / ((performance.now() - t0) / 1000);
    cloudSum('client');

    // 20 payers at once: each payer's transfers in its own order, all payers side by side.
    // Raw HTTP here, since the app's client holds one signed-in user per process.
    reset();
    const byPayer = users.map((_, i) => transfers.filter((t) => t.from === i));
    t0 = performance.now();
    await Promise.all(
      byPayer.map(async (mine, i) => {
        for (const t of mine) {
          const response = await fetch(`${cloud.url}/functions/walletTransfer`, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              Authorization: `Bearer ${users[i].idToken}`,
            },
            body: JSON.stringify({ receiver_id: uids[t.to], amount: t.amount }),
          });
          if (response.status !== 200) throw new Error(await response.text());
          await response.json();
        }
      }),
    );
    const parallel = TRANSFERS / ((performance.now() - t0) / 1000);
    cloudSum('20 payers at once');

    console.log(`Money transfers: ${TRANSFERS} among ${USERS} users (transfers per second)\n`);
    table(
      ['path', 'transfers/s', 'of plain SQLite'],
      [
        ['plain SQLite transaction', plain.toFixed(0), '1.00x'],
        ['cloud: /walletTransfer in its process', inCloud.toFixed(0), ratio(inCloud, plain, 2)],
        ['client: app client over HTTP, one at a time', client.toFixed(0), ratio(client, plain, 2)],
        ['client: HTTP, 20 payers at once', parallel.toFixed(0), ratio(parallel, plain, 2)],
      ],
    );
    console.log(
      `target: the cloud at least 30% of plain SQLite: ${inCloud / plain >= 0.3 ? 'met' : 'NOT met'}`,
    );
  } finally {
    await cloud.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
