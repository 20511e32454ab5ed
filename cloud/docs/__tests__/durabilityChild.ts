/**
 * Child process of durability.test.ts: commits one document after another to a SQLite store
 * and prints "acked N" once commit N has returned, until it is killed.
 */
import { Engine } from '../engine';
import { SqliteStore } from '../sqliteStore';

const file = process.argv[2];
const engine = new Engine(new SqliteStore(file));
let n = 0;

function next(): void {
  n++;
  engine.commit([{ op: 'set', path: `acked/${n}`, data: { n, text: `write ${n}` } }]);
  process.stdout.write(`acked ${n}\n`);
  setImmediate(next);
}

next();
