/**
 * Mail and SMS that the functions would hand to a carrier. Nothing leaves the machine: each
 * message is appended to `outbox.jsonl` in the data folder (flushed before the call answers)
 * and the newest are kept in memory for the development endpoint. Memory and file are bounded
 * (see JsonLog): at start only the end of the file is read back, and a damaged or oversized
 * file never stops a start.
 */
import { randomUUID } from 'node:crypto';
import { JsonLog, type JsonLogLimits } from '../jsonLog';

export interface OutboxMessage {
  id: string;
  channel: 'mail' | 'sms';
  /** uid of the signed-in caller that sent it. */
  from: string;
  to: string;
  subject?: string;
  text: string;
  /** Structured content that came with the message (the records of a report). */
  data?: Record<string, unknown>;
  /** ISO 8601 time of sending. */
  createdAt: string;
}

export class Outbox {
  private readonly log: JsonLog;

  constructor(file: string | null, limits: JsonLogLimits, warn?: (message: string) => void) {
    this.log = new JsonLog(file, { ...limits, readAtStart: true, durable: true, warn });
  }

  add(message: Omit<OutboxMessage, 'id' | 'createdAt'>, at: number): OutboxMessage {
    const entry: OutboxMessage = {
      id: randomUUID(),
      ...message,
      createdAt: new Date(at).toISOString(),
    };
    this.log.add(JSON.stringify(entry));
    return entry;
  }

  /** The kept messages, oldest first. */
  list(): OutboxMessage[] {
    return this.log.lines().map((line) => JSON.parse(line) as OutboxMessage);
  }
}
