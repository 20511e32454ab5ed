/**
 * Child process of durability.test.ts: commits to a SQLite store, one commit after another,
 * until it is killed. Prints "acked N" once commit N has returned.
 *
 * Mode "acked" (the default) writes the document acked/N in commit N. Mode "mixed" also sets,
 * updates and deletes documents of `mixed` with arrays, maps and fields of a composite index,
 * several in one commit, so that a kill lands in the middle of index upkeep.
 */
import { Engine, type Write } from '../engine';
import { SqliteStore } from '../sqliteStore';
import { MIXED_INDEXES } from './durabilityIndexes';

const file = process.argv[2];
const mixed = process.argv[3] === 'mixed';
const engine = new Engine(new SqliteStore(file), { indexes: MIXED_INDEXES });
let n = 0;

function mixedWrites(k: number): Write[] {
  const writes: Write[] = [];
  for (let i = 0; i < 8; i++) {
    const id = `m${(k * 7 + i * 13) % 40}`;
    const path = `mixed/${id}`;
    switch ((k + i) % 4) {
      case 0:
        writes.push({ op: 'delete', path });
        break;
      case 1:
        writes.push({
          op: 'set',
          path,
          data: {
            g: k % 3,
            n: (k * 31 + i) % 17,
            tags: [`t${k % 5}`, `t${i % 3}`, 'all'],
            m: { a: k, b: { c: `x${i}` } },
            text: 'some text to make the row longer '.repeat(8),
          },
        });
        break;
      default:
        writes.push({ op: 'set', path, data: { n: k, g: i % 3, tags: [k] }, merge: true });
    }
  }
  return writes;
}

function next(): void {
  n++;
  const writes: Write[] = [{ op: 'set', path: `acked/${n}`, data: { n, text: `write ${n}` } }];
  if (mixed) writes.push(...mixedWrites(n));
  engine.commit(writes);
  process.stdout.write(`acked ${n}\n`);
  setImmediate(next);
}

next();
