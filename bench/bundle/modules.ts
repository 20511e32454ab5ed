// Bytes of a metro bundle per module. A production bundle defines each module with one `__d(`
// call at the start of a line; the source map lists the modules' files in the order of those
// calls and maps each module's code to its file. A module without mappings (JSON data, an
// asset's address) is the file that comes after the previous module's in that list.

export interface SourceMap {
  sources: string[];
  mappings: string;
}

export interface ModuleSize {
  module: string;
  bytes: number;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/** For each generated line, the source index of its first segment that names one, or -1. */
function firstSourcePerLine(mappings: string): number[] {
  const result: number[] = [];
  let source = 0;
  let first = -1;
  let fields: number[] = [];
  let value = 0;
  let shift = 0;
  const endSegment = () => {
    if (fields.length >= 4) {
      source += fields[1];
      if (first === -1) first = source;
    }
    fields = [];
  };
  for (let i = 0; i < mappings.length; i++) {
    const ch = mappings.charCodeAt(i);
    if (ch === 59 /* ; */ || ch === 44 /* , */) {
      if (shift !== 0) throw new Error('source map segment ends inside a number');
      endSegment();
      if (ch === 59) {
        result.push(first);
        first = -1;
      }
      continue;
    }
    const digit = ch < 128 ? DIGIT[ch] : -1;
    if (digit < 0) throw new Error(`bad character in source map mappings at ${i}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  endSegment();
  result.push(first);
  return result;
}

/**
 * The bytes of a bundle (`code`, counted as UTF-8) per module, largest first. Code before the
 * first module (runtime and polyfills) and the start call after the last one count as
 * "(runtime)".
 */
export function bytesPerModule(code: string, map: SourceMap): ModuleSize[] {
  const lines = code.split('\n');
  const sources = firstSourcePerLine(map.mappings);
  const totals = new Map<string, number>();
  let current = '(runtime)';
  let lastIndex = -1;
  for (let n = 0; n < lines.length; n++) {
    const line = lines[n];
    if (line.startsWith('__d(')) {
      const mapped = sources[n] ?? -1;
      const index = mapped >= 0 ? mapped : lastIndex + 1;
      current = map.sources[index] ?? `(module ${index})`;
      lastIndex = index;
    } else if (line.startsWith('__r(') || line.startsWith('//# sourceMappingURL')) {
      current = '(runtime)';
    }
    const bytes = Buffer.byteLength(line) + (n < lines.length - 1 ? 1 : 0);
    totals.set(current, (totals.get(current) ?? 0) + bytes);
  }
  return [...totals]
    .map(([module, bytes]) => ({ module, bytes }))
    .sort((a, b) => b.bytes - a.bytes);
}
