/**
 * Many transfers at once among many users: every one is applied whole or not at all, and the
 * money in all wallets together stays what it was.
 */
import { cloudWithUsers, post } from '../../../testing/cloud';

const USERS = 20;
const TRANSFERS = 200;
const START = 100;

const numbers = Array.from({ length: USERS }, (_, i) => `+1555070${String(i).padStart(4, '0')}`);
const { cloud, users } = cloudWithUsers(numbers);

const engine = () => cloud.ctx.docs.engine;

/** A repeatable sequence, so a failure can be run again as it was. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

test('200 transfers among 20 users at once keep the sum of all balances; none is half done', async () => {
  engine().commit([
    { op: 'set', path: 'currency/currencyDetails', data: { USDUSD: 1 } },
    ...users.map((user) => ({
      op: 'set' as const,
      path: `users/${user.uid}`,
      data: {
        uid: user.uid,
        fullname: user.phoneNumber,
        imageURl: null,
        stripeCustomerId: '',
        currencyDetails: { code: 'USD', symbol: '$' },
        countryCurrency: [{ currency: 'usd', amount: START, oppPersonBalance: START }],
        balance: START,
      },
    })),
  ]);
  const next = random(28);
  const plan = Array.from({ length: TRANSFERS }, () => {
    const from = Math.floor(next() * USERS);
    const to = (from + 1 + Math.floor(next() * (USERS - 1))) % USERS;
    // Whole cents, some large enough that a payer may run short and be refused.
    const amount = Math.round((1 + next() * 40) * 100) / 100;
    return { from, to, amount };
  });

  const replies = await Promise.all(
    plan.map(({ from, to, amount }) =>
      post(
        cloud.url,
        '/functions/walletTransfer',
        { receiver_id: users[to].uid, amount },
        { token: users[from].idToken },
      ),
    ),
  );

  const done = plan.filter((_, i) => replies[i].status === 200);
  for (const [i, reply] of replies.entries()) {
    if (reply.status !== 200) {
      expect(reply.body.error.message).toMatch(/too low|holds nothing/);
      expect(plan[i].amount).toBeGreaterThan(0);
    }
  }
  expect(done.length).toBeGreaterThan(TRANSFERS / 2);

  // Each wallet is its start, less what it sent, plus what it received, by the accepted ones.
  const cents = (n: number) => Math.round(n * 100);
  const expected = users.map(() => cents(START));
  for (const { from, to, amount } of done) {
    expected[from] -= cents(amount);
    expected[to] += cents(amount);
  }
  const wallets = users.map((user) => engine().get(`users/${user.uid}`)!.data);
  expect(wallets.map((w) => cents(Number(w.balance)))).toEqual(expected);
  for (const wallet of wallets) {
    const entries = wallet.countryCurrency as Array<{ amount: number; oppPersonBalance: number }>;
    expect(entries.every((e) => e.amount > 0)).toBe(true);
    expect(cents(entries.reduce((sum, e) => sum + e.amount, 0))).toBe(
      cents(Number(wallet.balance)),
    );
  }
  const sum = wallets.reduce((total, w) => total + cents(Number(w.balance)), 0);
  expect(sum).toBe(USERS * cents(START));

  // One record per accepted transfer, none for a refused one.
  const records = engine().query({ collection: 'transaction_history' });
  expect(records).toHaveLength(done.length);
  const recorded = records.map((r) => `${r.data.sender_id}>${r.data.receiver_id}:${r.data.amount}`);
  const accepted = done.map((t) => `${users[t.from].uid}>${users[t.to].uid}:${t.amount}`);
  expect(recorded.sort()).toEqual(accepted.sort());
});
