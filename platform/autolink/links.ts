/**
 * Finds the links of a plain text: web addresses (with a scheme, starting with "www." or ending
 * in a known top-level domain), email addresses and @-mentions, each with the text it shows and
 * the address a tap opens. Hashtags are found only so that a link starting inside one
 * ("#shop.example.com") is not taken; they are never links.
 */
import { CODED_TOP_LEVEL_DOMAINS } from './domains';

export type LinkKind = 'url' | 'email' | 'mention';

/** The one service whose profiles mentions open. */
export type MentionService = 'instagram';

export interface FoundLink {
  kind: LinkKind;
  /** Where the link starts in the text and the characters it covers. */
  offset: number;
  matched: string;
  /** What the link shows: an address without "http(s)://", "www." and a trailing "/". */
  shown: string;
  /** What a tap opens. */
  url: string;
}

/** A find while searching: a link, or a hashtag that keeps links from starting inside it. */
type Find = Omit<FoundLink, 'kind'> & { kind: LinkKind | 'hashtag' };

/** A run of the text: a link, or plain text between links. */
export type TextRun = { text: string; link?: FoundLink };

// Letters, marks and digits of any script, and pictographs (any character outside the basic
// plane counts, as do lone surrogate halves).
const WORD =
  '\\p{L}\\p{M}\\p{Nd}\\u{10000}-\\u{10FFFF}\\uD800-\\uDFFF\\u2700-\\u27bf' +
  '\\u3299\\u3297\\u303d\\u3030\\u24c2\\u203c\\u2049\\u25aa\\u25ab\\u25b6\\u25c0\\u25fb-\\u25fe' +
  '\\u00a9\\u00ae\\u2122\\u2139\\u2600-\\u26ff\\u2b05-\\u2b07\\u2b1b\\u2b1c\\u2b50\\u2b55\\u231a' +
  '\\u231b\\u2328\\u23cf\\u23e9-\\u23f3\\u23f8-\\u23fa\\u2934\\u2935\\u2190-\\u21ff';
const wordChar = new RegExp(`[${WORD}]`, 'u');
const localPartChar = new RegExp(`[${WORD}!#$%&'*+/=?^_\`{|}~-]`, 'u');

let domainList: readonly string[] | undefined;

/**
 * The top-level domains (./domains, front-coded by scripts/make-tables.mjs), longest first so
 * that an alternation built from them prefers the longer of two that share a start; decoded at
 * the first call. Each entry is a digit, how many leading characters it shares with the entry
 * before, then the rest of it.
 */
export function topLevelDomains(): readonly string[] {
  if (domainList === undefined) {
    const list: string[] = [];
    let previous = '';
    for (const entry of CODED_TOP_LEVEL_DOMAINS.split(/(?=\d)/)) {
      previous = previous.slice(0, Number(entry[0])) + entry.slice(1);
      list.push(previous);
    }
    domainList = list.sort((a, b) => b.length - a.length);
  }
  return domainList;
}

const LABEL = `[${WORD}](?:[${WORD}\\-_]{0,61}[${WORD}])?`;
const IP = '(?:\\p{Nd}{1,3}\\.){3}\\p{Nd}{1,3}';
// A label is matched through a look-ahead and a back-reference so that it is never given back
// piecemeal while the rest of the pattern is tried (which would make long texts very slow).
const label = (group: number) => `(?=(${LABEL}))\\${group}`;
const domainName = (group: number) => `(?:${label(group)}(?:\\.${label(group + 1)}){0,126}|${IP})`;
const SCHEME =
  '[A-Za-z][-.+A-Za-z0-9]{0,63}:(?![A-Za-z][-.+A-Za-z0-9]{0,63}:\\/\\/)(?!\\d+\\/?)(?:\\/\\/)?';
const SUFFIX_CHARS = `${WORD}\\-+&@#/%=~_()|'$*\\[\\]{}\\u2713`;
const SUFFIX = `[/?#](?:[${SUFFIX_CHARS}?!:,.;^]*[${SUFFIX_CHARS}])?`;
/**
 * The known top-level domains and the address pattern built from them, made when the first
 * text is searched rather than while the app starts.
 */
let tables: { domains: ReadonlySet<string>; urlPattern: RegExp } | undefined;
function linkTables() {
  if (tables === undefined) {
    const domains = topLevelDomains();
    // Groups: 1 an address with a scheme; 4 one starting with "www." (5 its leading "//");
    // 8 one ending in a known top-level domain (9 its leading "//").
    const urlPattern = new RegExp(
      `(?:(${SCHEME}${domainName(2)})|((\\/\\/)?www\\.${domainName(6)})|((\\/\\/)?${domainName(10)}\\.` +
        `(?:${domains.join('|')})(?![-${WORD}])))(?::[0-9]+)?(?:${SUFFIX})?`,
      'giu',
    );
    tables = { domains: new Set(domains), urlPattern };
  }
  return tables;
}

const fullScheme = /^[A-Za-z][-.+A-Za-z0-9]*:\/\//;
const letterAfterScheme = /:[^\s]*?\p{L}/u;
const ipAddress =
  /^[A-Za-z][-.+A-Za-z0-9]*:\/\/[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}(:[0-9]*)?\/?$/;
const tldEnd = new RegExp(`^((.?\\/\\/)?[-.${WORD}]*[-${WORD}]\\.[-${WORD}]+)`, 'u');
const instagramPattern = new RegExp(`@[_.${WORD}]{1,30}(?![_${WORD}])`, 'gu');
const hashtagChar = new RegExp(`[_${WORD}]`, 'u');

function plausibleUrl(matched: string, scheme: string | undefined): boolean {
  if (scheme) {
    const name = /^[A-Za-z][-.+A-Za-z0-9]*:/.exec(scheme)?.[0].toLowerCase();
    if (name === 'javascript:' || name === 'vbscript:') return false;
  }
  const full = scheme !== undefined && fullScheme.test(scheme);
  // Without "scheme://" an address needs a dot; after a bare "name:" it needs a letter
  // ("git:1.0" is no address), unless it is an IP address.
  if (!full && !matched.includes('.')) return false;
  if (scheme && !full && !letterAfterScheme.test(matched) && !ipAddress.test(matched)) return false;
  const host = fullScheme.test(matched) ? matched.split('://')[1] : matched;
  return !host.split('/')[0].includes('..');
}

/** A closing bracket at the end with no opening one before it is punctuation, not address. */
function unbalancedClose(matched: string): boolean {
  const close = matched.charAt(matched.length - 1);
  const open = { ')': '(', ']': '[', '}': '{' }[close];
  if (open === undefined) return false;
  let depth = 0;
  for (const char of matched.slice(0, -1)) {
    if (char === open) depth += 1;
    else if (char === close) depth = Math.max(depth - 1, 0);
  }
  return depth === 0;
}

/** Where characters that cannot follow a host name start ("example.com's"), or -1. */
function junkAfterHost(matched: string, scheme: string | undefined): number {
  let offset = 0;
  let rest = matched;
  if (scheme) {
    offset = matched.indexOf(':');
    rest = matched.slice(offset);
  }
  const host = tldEnd.exec(rest);
  if (host === null) return -1;
  offset += host[1].length;
  return /^[^-.A-Za-z0-9:/?#]/.test(rest.slice(host[1].length)) ? offset : -1;
}

function shownAddress(matched: string, protocolRelative: boolean): string {
  let shown = protocolRelative ? matched.replace(/^\/\//, '') : matched;
  shown = shown.replace(/^(https?:\/\/)?(www\.)?/i, '');
  if (shown.endsWith('/')) shown = shown.slice(0, -1);
  const escaped = shown
    .replace(/%22/gi, '&quot;')
    .replace(/%26/gi, '&amp;')
    .replace(/%27/gi, '&#39;')
    .replace(/%3C/gi, '&lt;')
    .replace(/%3E/gi, '&gt;');
  try {
    return decodeURIComponent(escaped);
  } catch {
    return escaped;
  }
}

function findUrls(text: string, found: Find[]): void {
  const { urlPattern } = linkTables();
  urlPattern.lastIndex = 0;
  for (let hit = urlPattern.exec(text); hit !== null; hit = urlPattern.exec(text)) {
    let matched = hit[0];
    let scheme = hit[1];
    let offset = hit.index;
    const protocolRelative = hit[5] !== undefined || hit[9] !== undefined;
    const before = text.charAt(offset - 1);
    if (!plausibleUrl(matched, scheme)) continue;
    // "name@example.com" is an email, "a//b.com" a word with slashes.
    if (offset > 0 && before === '@') continue;
    if (offset > 0 && protocolRelative && wordChar.test(before)) continue;
    // A question mark, or a closing bracket without its opening one, ends the sentence.
    if (matched.endsWith('?')) matched = matched.slice(0, -1);
    if (unbalancedClose(matched)) matched = matched.slice(0, -1);
    else {
      const junk = junkAfterHost(matched, scheme);
      if (junk > -1) matched = matched.slice(0, junk);
    }
    // "seehttp://example.com" links from the "http".
    const common = ['http://', 'https://'].find((s) => scheme?.includes(s) === true);
    if (common !== undefined && scheme !== undefined) {
      const start = matched.indexOf(common);
      matched = matched.slice(start);
      scheme = scheme.slice(start);
      offset += start;
    }
    // "//host/path" has no scheme to open it with: it opens over https.
    const url = scheme ? matched : `${protocolRelative ? 'https:' : 'http://'}${matched}`;
    found.push({
      kind: 'url',
      offset,
      matched,
      shown: shownAddress(matched, protocolRelative),
      url: url.replace(/&amp;/g, '&'),
    });
  }
}

const enum Email {
  None,
  Mailto,
  Local,
  LocalDot,
  At,
  Domain,
  DomainHyphen,
  DomainDot,
}
const MAILTO_NEXT: Record<string, string> = { m: 'a', a: 'i', i: 'l', l: 't', t: 'o', o: ':' };

/**
 * Emails: a local part of word characters and symbols with single dots between them, "@", a
 * host of labels joined by single dots or hyphens, ending in a known top-level domain. A
 * leading "mailto:" belongs to the link but not to the address.
 */
function findEmails(text: string, found: Find[]): void {
  let state = Email.None as Email;
  let start = 0;
  let mailto = false;
  let dotInHost = false;
  const reset = () => {
    state = Email.None;
    mailto = false;
    dotInHost = false;
  };
  const begin = (next: Email, at: number) => {
    state = next;
    start = at;
    mailto = false;
    dotInHost = false;
  };
  const capture = (end: number) => {
    if (dotInHost) {
      let matched = text.slice(start, end);
      if (/[-.]$/.test(matched)) matched = matched.slice(0, -1);
      const email = mailto ? matched.slice('mailto:'.length) : matched;
      const domain = (email.split('.').pop() ?? '').toLowerCase();
      if (linkTables().domains.has(domain)) {
        found.push({
          kind: 'email',
          offset: start,
          matched,
          shown: email,
          url: `mailto:${encodeURIComponent(email)}`,
        });
      }
    }
    reset();
  };
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charAt(i);
    switch (state) {
      case Email.None:
        if (char === 'm') begin(Email.Mailto, i);
        else if (localPartChar.test(char)) begin(Email.Local, i);
        break;
      case Email.Mailto: {
        const before = text.charAt(i - 1);
        if (before === ':') {
          if (localPartChar.test(char)) {
            state = Email.Local;
            mailto = true;
          } else reset();
        } else if (MAILTO_NEXT[before] === char) {
          // still spelling "mailto:"
        } else if (localPartChar.test(char)) state = Email.Local;
        else if (char === '.') state = Email.LocalDot;
        else if (char === '@') state = Email.At;
        else reset();
        break;
      }
      case Email.Local:
        if (char === '.') state = Email.LocalDot;
        else if (char === '@') state = Email.At;
        else if (!localPartChar.test(char)) reset();
        break;
      case Email.LocalDot:
        if (char !== '.' && char !== '@' && localPartChar.test(char)) state = Email.Local;
        else reset();
        break;
      case Email.At:
        if (wordChar.test(char)) state = Email.Domain;
        else reset();
        break;
      case Email.Domain:
        if (char === '.') state = Email.DomainDot;
        else if (char === '-') state = Email.DomainHyphen;
        else if (!wordChar.test(char)) capture(i);
        break;
      case Email.DomainHyphen:
        if (char !== '-' && char !== '.' && wordChar.test(char)) state = Email.Domain;
        else capture(i);
        break;
      case Email.DomainDot:
        if (char !== '.' && char !== '-' && wordChar.test(char)) {
          state = Email.Domain;
          dotInHost = true;
        } else capture(i);
        break;
    }
  }
  capture(text.length);
}

function findMentions(text: string, found: Find[]): void {
  instagramPattern.lastIndex = 0;
  for (let hit = instagramPattern.exec(text); hit !== null; hit = instagramPattern.exec(text)) {
    const offset = hit.index;
    // "name@host" is an email, not a mention; a handle has at most 30 UTF-16 units.
    if (offset > 0 && wordChar.test(text.charAt(offset - 1))) continue;
    if (hit[0].length > 31) continue;
    const matched = hit[0].replace(/\.+$/, '');
    const handle = matched.slice(1);
    found.push({
      kind: 'mention',
      offset,
      matched,
      shown: `@${handle}`,
      url: `https://www.instagram.com/${handle}/`,
    });
  }
}

/**
 * Hashtags of up to 140 characters: "#" where no word or other "#" runs into it, then word
 * characters or "_". The character that ends a word or a hashtag never starts one.
 */
function findHashtags(text: string, found: Find[]): void {
  let i = 0;
  while (i < text.length) {
    const start = i;
    if (text.charAt(i) === '#') {
      i += 1;
      while (i < text.length && hashtagChar.test(text.charAt(i))) i += 1;
      if (i > start + 1 && i - start <= 140) {
        const matched = text.slice(start, i);
        found.push({ kind: 'hashtag', offset: start, matched, shown: matched, url: '' });
      }
    } else if (wordChar.test(text.charAt(i))) {
      while (i < text.length && wordChar.test(text.charAt(i))) i += 1;
    }
    i += 1;
  }
}

/**
 * Where two finds overlap, the one that starts first wins; of two starting at the same place,
 * the longer.
 */
function withoutOverlaps(found: Find[]): Find[] {
  const sorted = [...found].sort((a, b) => a.offset - b.offset);
  let i = 0;
  while (i < sorted.length - 1) {
    const here = sorted[i];
    const next = sorted[i + 1];
    if (next.offset === here.offset) {
      sorted.splice(next.matched.length > here.matched.length ? i : i + 1, 1);
    } else if (next.offset < here.offset + here.matched.length) {
      sorted.splice(i + 1, 1);
    } else i += 1;
  }
  return sorted;
}

// HTML escapes break a text into pieces that are searched apart ("a.com&lt;b.com" has two).
const ENTITIES = /(&nbsp;|&#160;|&lt;|&#60;|&gt;|&#62;|&quot;|&#34;|&#39;)/gi;

/** The links of a text in order, mentions opening profiles of `mention`. */
export function findLinks(text: string, mention?: MentionService): FoundLink[] {
  const found: Find[] = [];
  let offset = 0;
  for (const [index, piece] of text.split(ENTITIES).entries()) {
    if (index % 2 === 0) {
      const here: Find[] = [];
      findHashtags(piece, here);
      findEmails(piece, here);
      if (mention) findMentions(piece, here);
      findUrls(piece, here);
      for (const link of here) found.push({ ...link, offset: link.offset + offset });
    }
    offset += piece.length;
  }
  return withoutOverlaps(found).filter((link): link is FoundLink => link.kind !== 'hashtag');
}

/** The text cut into plain runs and links, in order; empty runs are left out. */
export function splitLinks(text: string, mention?: MentionService): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const link of findLinks(text, mention)) {
    if (link.offset > at) runs.push({ text: text.slice(at, link.offset) });
    runs.push({ text: link.shown, link });
    at = link.offset + link.matched.length;
  }
  if (at < text.length) runs.push({ text: text.slice(at) });
  return runs;
}
