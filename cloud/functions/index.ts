/**
 * The app's cloud functions: POST {cloud}/functions/{name} with a JSON object as body and the
 * caller's ID token. The app's functions base address is therefore {cloud}/functions. A body
 * is at most `functionBodyBytes`, and each account calls each function at most
 * `functionCallsPerMinute` times a minute (429 past it).
 *
 *   /sendMail             report mail to the outbox, at most `reportMailsPerHour` per caller
 *   /sendSMS {to}         the caller's invitation SMS to the outbox: the cloud writes the text
 *                         (the caller's stored name and the caller's short invite link), so a
 *                         caller chooses only the number; at most 10 a minute and
 *                         `smsPerAccountPerDay` a day per caller, `smsPerNumberPerDay` a day
 *                         to one number from all callers together
 *   /favPostNotification  the like notice, pushed to the device token it is given when that
 *                         token is the device of a user who owns a post the caller likes; the
 *                         notice carries the caller's stored name, not the one in the body;
 *                         one notice delivered per like (later calls answer delivered: false)
 *   the six card-payment endpoints over the local card processor (cards/index.ts), and the
 *   card form's tokenizer POST /v1/cards/tokens
 *   the money endpoints (money.ts): /walletTransfer, /creditCharge, /payRequest, /requestMoney,
 *   /rebaseCurrency
 *   GET /v1/dev/outbox    (development mode only) -> {messages: [...]}
 *
 * Services that bring their own endpoints register them with `registerFunction`.
 */
import path from 'node:path';
import type { CloudReply, CloudRequest } from '../http';
import { CloudError, type Identity } from '../docs/types';
import { installedService } from '../installed';
import type { CloudContext } from '../context';
import { callerOf, invalid, objectBody, textField } from '../auth/body';
import { normalizePhoneNumber } from '../auth/phone';
import { pushServiceOf } from '../push';
import { POST_COLLECTIONS } from '../rules/posts';
import type { Engine } from '../docs/engine';
import { getOwn } from '../docs/value';
import { Outbox } from './outbox';
import { RateLimiter } from '../limiter';
import type { CloudLimits } from '../limits';
import { installCards } from './cards';
import { linksServiceOf, originOf } from '../links';
import { MONEY_ENDPOINTS, MoneyService, followCurrencyChanges, moneyReply } from './money';

export type { OutboxMessage } from './outbox';

export interface FunctionCall {
  caller: Identity;
  /** The request body, already checked to be a JSON object. */
  body: Record<string, unknown>;
  request: CloudRequest;
}

export type FunctionHandler = (call: FunctionCall) => CloudReply | Promise<CloudReply>;

export const CARD_ENDPOINTS = [
  'doCustomerCreateWithStripe',
  'payWithStripe',
  'editCustomerCard',
  'addNewPayementCard',
  'defaultPaymentCard',
  'deleteCustomerCard',
] as const;

export const SMS_PER_MINUTE = 10;
const REPORT_MAILBOX = 'reports@wexo.local';
const DAY_MS = 24 * 3_600_000;
/** What every invitation says between the inviter's name and the link. */
export const INVITE_SENTENCE = ' sent you an exclusive invite to connect on WEXO ';
const MAX_REPORT_LENGTH = 5000;

export class FunctionsHost {
  /** The host's clock in milliseconds; tests replace it to move past the SMS window. */
  now: () => number = Date.now;
  readonly handlers = new Map<string, FunctionHandler>();
  readonly smsLimiter = new RateLimiter(SMS_PER_MINUTE, 60_000);
  readonly smsPerAccount: RateLimiter;
  readonly smsPerNumber: RateLimiter;
  readonly mailLimiter: RateLimiter;
  /** Calls per account of each function (its name and the uid are the key). */
  readonly callLimiter: RateLimiter;
  /** Like notices sent: "liker/post path" of each like that had its notice. */
  readonly likeNotices = new Set<string>();

  constructor(
    readonly outbox: Outbox,
    readonly limits: Pick<
      CloudLimits,
      'functionCallsPerMinute' | 'reportMailsPerHour' | 'smsPerAccountPerDay' | 'smsPerNumberPerDay'
    >,
  ) {
    this.smsPerAccount = new RateLimiter(limits.smsPerAccountPerDay, DAY_MS);
    this.smsPerNumber = new RateLimiter(limits.smsPerNumberPerDay, DAY_MS);
    this.mailLimiter = new RateLimiter(limits.reportMailsPerHour, 3_600_000);
    this.callLimiter = new RateLimiter(limits.functionCallsPerMinute, 60_000);
  }
}

const hosts = installedService<FunctionsHost>('the functions host');

export function functionsHostOf(ctx: CloudContext): FunctionsHost {
  return hosts.of(ctx);
}

/** Adds or replaces the endpoint "/" + name. */
export function registerFunction(ctx: CloudContext, name: string, handler: FunctionHandler): void {
  functionsHostOf(ctx).handlers.set(name, handler);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A push token field that may be absent or null (the owner has no device signed in). */
function optionalDeviceId(body: Record<string, unknown>): string | null {
  const value = body.deviceId;
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 512) throw invalid('"deviceId" must be a string');
  return value;
}

/** The paths of `owner`'s posts, in every post collection, whose likes hold `liker`. */
export function postsLikedBy(engine: Engine, liker: string, owner: string): string[] {
  return POST_COLLECTIONS.flatMap((collection) =>
    engine
      .query({
        collection,
        where: [{ field: 'tempFavoriteID', op: 'array-contains', value: liker }],
      })
      .filter((doc) => getOwn(doc.data, 'uid') === owner)
      .map((doc) => doc.path),
  );
}

function storedName(engine: Engine, uid: string): string {
  const name = getOwn(engine.get(`users/${uid}`)?.data ?? {}, 'fullname');
  return typeof name === 'string' ? name.trim() : '';
}

export function installFunctions(ctx: CloudContext): void {
  const { limits } = ctx.options;
  const outbox = new Outbox(
    ctx.dataDir ? path.join(ctx.dataDir, 'outbox.jsonl') : null,
    { memoryBytes: limits.outboxMemoryBytes, fileBytes: limits.outboxFileBytes },
    (message) => console.error(`cloud: ${message}; the outbox starts from what could be read`),
  );
  const host = new FunctionsHost(outbox, limits);
  hosts.set(ctx, host);

  host.handlers.set('sendMail', ({ caller, body }) => {
    const reportMessage = textField(body, 'reportMessage', { max: MAX_REPORT_LENGTH });
    const { reportFrom, reportTo } = body;
    if (!isRecord(reportFrom)) throw invalid('"reportFrom" must be an object');
    if (!isRecord(reportTo)) throw invalid('"reportTo" must be an object');
    const deviceId = optionalDeviceId(body);
    host.mailLimiter.takeOrThrow(
      caller.uid,
      host.now(),
      `at most ${limits.reportMailsPerHour} reports an hour`,
    );
    const postId = typeof reportTo.id === 'string' ? reportTo.id : '(no id)';
    const message = host.outbox.add(
      {
        channel: 'mail',
        from: caller.uid,
        to: REPORT_MAILBOX,
        subject: `Post reported: ${postId}`,
        text: reportMessage,
        data: { reportFrom, reportTo, deviceId },
      },
      host.now(),
    );
    return { json: { success: true, id: message.id } };
  });

  host.handlers.set('sendSMS', ({ caller, body, request }) => {
    // Only the number comes from the caller; a text in the body is never sent.
    if (body.to === undefined) throw invalid('"to" is required');
    const to = normalizePhoneNumber(body.to);
    if (!to) throw invalid('"to" must be a phone number in E.164 form');
    const now = host.now();
    // Every limit is checked before any is counted, so a refused text uses up none of them.
    const limiters = [
      [host.smsLimiter, caller.uid, `at most ${SMS_PER_MINUTE} SMS a minute`],
      [host.smsPerAccount, caller.uid, `at most ${limits.smsPerAccountPerDay} SMS a day`],
      [host.smsPerNumber, to, `at most ${limits.smsPerNumberPerDay} invitations a day to ${to}`],
    ] as const;
    for (const [limiter, key, what] of limiters) {
      if (limiter.retryAfter(key, now) > 0) limiter.takeOrThrow(key, now, what);
    }
    for (const [limiter, key] of limiters) limiter.take(key, now);
    const name = storedName(ctx.docs.engine, caller.uid);
    const link = linksServiceOf(ctx).inviteLinkFor(caller.uid, originOf(request.headers.origin));
    const text = `${name}${INVITE_SENTENCE}${link}`;
    const message = host.outbox.add({ channel: 'sms', from: caller.uid, to, text }, now);
    return { json: { success: true, id: message.id } };
  });

  host.handlers.set('favPostNotification', ({ caller, body }) => {
    const deviceId = optionalDeviceId(body);
    // The name in the body is still checked, but the notice names the caller as stored.
    textField(body, 'name', { max: 200, allowEmpty: true });
    if (deviceId === null) return { json: { success: true, delivered: false } };
    const owner = pushServiceOf(ctx).ownerOf(deviceId);
    const liked =
      owner === null || owner === caller.uid
        ? []
        : postsLikedBy(ctx.docs.engine, caller.uid, owner);
    if (liked.length === 0) {
      throw new CloudError(
        403,
        'permission-denied',
        'a like notice goes only to the device of a user whose post the caller likes',
      );
    }
    // One notice per like: a like (of one post by one user) whose notice was delivered gets no
    // other, however often it is asked for, or the like taken back and given again.
    const like = liked
      .map((path) => `${caller.uid}\n${path}`)
      .find((k) => !host.likeNotices.has(k));
    if (like === undefined) return { json: { success: true, delivered: false } };
    const name = storedName(ctx.docs.engine, caller.uid);
    const delivered =
      ctx.push?.send(deviceId, {
        notification: { title: 'New like', body: `${name || 'Someone'} liked your post` },
        data: { type: 'like', from: caller.uid },
      }) ?? false;
    // A notice that reached no device was not sent, and may be asked for again.
    if (delivered) host.likeNotices.add(like);
    return { json: { success: true, delivered } };
  });

  const processor = installCards(
    ctx,
    (name, handler) => host.handlers.set(name, handler),
    // The card form's tokenizer counts as one more function of the account.
    (uid) =>
      host.callLimiter.takeOrThrow(
        `cardTokens\n${uid}`,
        host.now(),
        `at most ${limits.functionCallsPerMinute} cards checked a minute`,
      ),
  );
  const money = new MoneyService(ctx, processor);
  ctx.onClose(followCurrencyChanges(ctx));
  for (const name of MONEY_ENDPOINTS) {
    host.handlers.set(name, ({ caller, body }) => moneyReply(() => money[name](caller, body)));
  }

  // A function takes a small JSON object (a report is a few KB), and each account may call
  // each function a number of times a minute.
  ctx.router.route(
    'POST',
    '/functions/:name',
    async (req) => {
      const name = req.params.name;
      const handler = host.handlers.get(name);
      if (!handler) throw new CloudError(404, 'not-found', `no function "/${name}"`);
      const caller = callerOf(req);
      host.callLimiter.takeOrThrow(
        `${name}\n${caller.uid}`,
        host.now(),
        `at most ${limits.functionCallsPerMinute} calls of "/${name}" a minute`,
      );
      return handler({ caller, body: objectBody(req), request: req });
    },
    { maxBody: limits.functionBodyBytes },
  );

  if (ctx.options.dev) {
    ctx.router.route('GET', '/v1/dev/outbox', () => ({ json: { messages: host.outbox.list() } }), {
      auth: 'optional',
      dev: true,
    });
  }
}
