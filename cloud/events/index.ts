/**
 * The event log that stands in for analytics and the help messenger: the signed-in app POSTs
 * each event to /v1/events, best-effort; development mode lists them at GET /v1/dev/events.
 *
 * Each caller may post `eventsPerMinute` events a minute (429 past that), each at most 16 KiB
 * and nested at most 8 levels deep. The newest events are kept in memory up to
 * `eventsMemoryBytes`, and appended to events.jsonl in the data folder, which is set aside as
 * events.1.jsonl (replacing the one before) when it reaches `eventsFileBytes`.
 */
import path from 'node:path';
import { callerOf } from '../auth/body';
import { CloudError } from '../docs/types';
import { RateLimiter } from '../limiter';
import { JsonLog } from '../jsonLog';
import type { CloudContext } from '../context';

export interface RecordedEvent {
  service: string;
  name: string;
  uid: string;
  payload: unknown;
  receivedAt: string;
}

export const MAX_EVENT_BYTES = 16 * 1024;
export const MAX_EVENT_DEPTH = 8;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** true when `value` has no object or list nested more than `levels` deep. */
function shallow(value: unknown, levels: number): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (levels === 0) return false;
  const children = Array.isArray(value) ? value : Object.values(value);
  return children.every((child) => shallow(child, levels - 1));
}

export function installEvents(ctx: CloudContext): void {
  const { limits } = ctx.options;
  const log = new JsonLog(ctx.dataDir ? path.join(ctx.dataDir, 'events.jsonl') : null, {
    memoryBytes: limits.eventsMemoryBytes,
    fileBytes: limits.eventsFileBytes,
  });
  const limiter = new RateLimiter(limits.eventsPerMinute, 60_000);

  ctx.router.route(
    'POST',
    '/v1/events',
    (req) => {
      const caller = callerOf(req);
      const now = Date.now();
      limiter.takeOrThrow(caller.uid, now, `at most ${limits.eventsPerMinute} events a minute`);
      const body = req.json();
      if (!isRecord(body))
        throw new CloudError(400, 'invalid-argument', 'the body must be a JSON object');
      const service = body.service;
      const name = typeof body.name === 'string' ? body.name : body.call;
      if (typeof service !== 'string' || !service || service.length > 64) {
        throw new CloudError(400, 'invalid-argument', '"service" must be a short string');
      }
      if (typeof name !== 'string' || !name || name.length > 128) {
        throw new CloudError(400, 'invalid-argument', '"name" (or "call") must be a short string');
      }
      const payload = body.payload ?? body.params ?? null;
      if (!shallow(payload, MAX_EVENT_DEPTH)) {
        throw new CloudError(
          400,
          'invalid-argument',
          `the event's payload is nested more than ${MAX_EVENT_DEPTH} levels deep`,
        );
      }
      const event: RecordedEvent = {
        service,
        name,
        uid: caller.uid,
        payload,
        receivedAt: new Date(now).toISOString(),
      };
      log.add(JSON.stringify(event));
      return { json: { ok: true } };
    },
    { maxBody: MAX_EVENT_BYTES },
  );

  if (ctx.options.dev) {
    ctx.router.route(
      'GET',
      '/v1/dev/events',
      () => ({
        body: `{"events":[${log.lines().join(',')}]}`,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      }),
      { auth: 'optional', dev: true },
    );
  }
}
