/**
 * A log of JSON lines with bounded memory and disk: the newest lines are kept in memory up to a
 * byte budget, and appended to a file that is set aside (as NAME.1.jsonl, replacing the one
 * before) once it reaches its own budget. The event log and the outbox keep their records so.
 *
 * At start the log reads back only the end of its file, at most the memory budget, so that a
 * file grown by an older cloud or damaged by a crash never stops a start: a line cut short or
 * not JSON is skipped, and a file over its budget is set aside after its end was read.
 */
import { closeSync, fsyncSync, openSync, readSync, renameSync, statSync, writeSync } from 'node:fs';

export interface JsonLogLimits {
  /** Bytes of recent lines kept in memory (at least the newest line is always kept). */
  memoryBytes: number;
  /** Size at which the file is set aside. */
  fileBytes: number;
}

export interface JsonLogOptions extends JsonLogLimits {
  /** Read the end of an existing file at start (else the log starts empty in memory). */
  readAtStart?: boolean;
  /** Flush each line to the disk before `add` returns. */
  durable?: boolean;
  /** Told what went wrong with the file at start (it is never thrown). */
  warn?: (message: string) => void;
}

export class JsonLog {
  private kept: string[] = [];
  private keptBytes = 0;
  private fileBytes = 0;

  constructor(
    private readonly file: string | null,
    private readonly options: JsonLogOptions,
  ) {
    if (!file) return;
    try {
      this.fileBytes = statSync(file).size;
    } catch {
      return; // no file yet
    }
    try {
      if (options.readAtStart) this.readTail(file);
      if (this.fileBytes >= options.fileBytes) this.setAside();
    } catch (error) {
      options.warn?.(`${file} could not be read back: ${String(error)}`);
      this.kept = [];
      this.keptBytes = 0;
    }
  }

  /** The lines of the file's last `memoryBytes` bytes that are whole JSON values. */
  private readTail(file: string): void {
    const length = Math.min(this.fileBytes, this.options.memoryBytes);
    const start = this.fileBytes - length;
    const buffer = Buffer.alloc(length);
    const fd = openSync(file, 'r');
    try {
      let read = 0;
      while (read < length) {
        const n = readSync(fd, buffer, read, length - read, start + read);
        if (n === 0) break;
        read += n;
      }
    } finally {
      closeSync(fd);
    }
    const lines = buffer.toString('utf8').split('\n');
    // A read that starts inside the file starts inside a line; that piece is not a record.
    if (start > 0) lines.shift();
    for (const line of lines) {
      if (!line.trim()) continue;
      try {
        JSON.parse(line);
      } catch {
        continue; // a line cut short by a crash mid-write, or damage
      }
      this.keep(line);
    }
  }

  private setAside(): void {
    renameSync(this.file!, this.file!.replace(/(\.jsonl)?$/, '.1.jsonl'));
    this.fileBytes = 0;
  }

  private keep(line: string): void {
    this.kept.push(line);
    this.keptBytes += Buffer.byteLength(line);
    while (this.keptBytes > this.options.memoryBytes && this.kept.length > 1) {
      this.keptBytes -= Buffer.byteLength(this.kept.shift()!);
    }
  }

  /** Appends one line (a JSON text without line breaks). */
  add(line: string): void {
    const bytes = Buffer.byteLength(line) + 1;
    if (this.file) {
      if (this.fileBytes > 0 && this.fileBytes + bytes > this.options.fileBytes) this.setAside();
      const fd = openSync(this.file, 'a', 0o600);
      try {
        writeSync(fd, line + '\n');
        if (this.options.durable) fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      this.fileBytes += bytes;
    }
    this.keep(line);
  }

  /** The kept lines, oldest first. */
  lines(): readonly string[] {
    return this.kept;
  }
}
