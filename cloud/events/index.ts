/**
 * The event log that stands in for analytics and the help messenger: the app POSTs each event
 * to /v1/events, best-effort; development mode lists them at GET /v1/dev/events.
 * Events are kept in memory (the newest 5000) and appended to events.jsonl in the data folder.
 */
import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { CloudError } from '../docs/types';
import type { CloudContext } from '../server';

export interface RecordedEvent {
  service: string;
  name: string;
  uid: string | null;
  payload: unknown;
  receivedAt: string;
}

const MAX_KEPT = 5000;
const MAX_BODY = 64 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function installEvents(ctx: CloudContext): void {
  const events: RecordedEvent[] = [];
  const file = ctx.dataDir ? path.join(ctx.dataDir, 'events.jsonl') : null;

  ctx.router.route(
    'POST',
    '/v1/events',
    (req) => {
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
      const event: RecordedEvent = {
        service,
        name,
        uid: req.identity?.uid ?? null,
        payload: body.payload ?? body.params ?? null,
        receivedAt: new Date().toISOString(),
      };
      events.push(event);
      if (events.length > MAX_KEPT) events.splice(0, events.length - MAX_KEPT);
      if (file) appendFileSync(file, JSON.stringify(event) + '\n');
      return { json: { ok: true } };
    },
    { auth: 'optional', maxBody: MAX_BODY },
  );

  ctx.router.route(
    'GET',
    '/v1/dev/events',
    () => {
      if (!ctx.options.dev) throw new CloudError(404, 'not-found', 'no route /v1/dev/events');
      return { json: { events } };
    },
    { auth: 'optional' },
  );
}
