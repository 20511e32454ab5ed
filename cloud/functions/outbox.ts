/**
 * Mail and SMS that the functions would hand to a carrier. Nothing leaves the machine: each
 * message is appended to `outbox.jsonl` in the data folder (flushed before the call answers)
 * and kept in memory for the development endpoint.
 */
import { randomUUID } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, writeSync } from 'node:fs';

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
  private readonly messages: OutboxMessage[] = [];

  constructor(private readonly file: string | null) {
    if (file && existsSync(file)) {
      for (const line of readFileSync(file, 'utf8').split('\n')) {
        if (!line.trim()) continue;
        try {
          this.messages.push(JSON.parse(line) as OutboxMessage);
        } catch {
          // A line cut short by a crash mid-write; the messages before it are intact.
        }
      }
    }
  }

  add(message: Omit<OutboxMessage, 'id' | 'createdAt'>, at: number): OutboxMessage {
    const entry: OutboxMessage = {
      id: randomUUID(),
      ...message,
      createdAt: new Date(at).toISOString(),
    };
    if (this.file) {
      const fd = openSync(this.file, 'a', 0o600);
      try {
        writeSync(fd, JSON.stringify(entry) + '\n');
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
    }
    this.messages.push(entry);
    return entry;
  }

  list(): OutboxMessage[] {
    return [...this.messages];
  }
}
