/** The known top-level domains, as the link detection decodes them from their packed table. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { topLevelDomains } from '../links';

const listed = readFileSync(path.join(__dirname, '../top-level-domains.txt'), 'utf8')
  .split('\n')
  .filter(Boolean);

test('the decoded domains are the listed ones, longest first', () => {
  const decoded = topLevelDomains();
  expect([...decoded].sort()).toEqual([...listed].sort());
  expect(decoded.filter((domain, i) => i > 0 && domain.length > decoded[i - 1].length)).toEqual([]);
  expect(decoded).toEqual(expect.arrayContaining(['com', 'co', 'சிங்கப்பூர்', 'vermögensberatung']));
});

test('no domain can match where another does, so their order in the address pattern is free', () => {
  // The pattern refuses a domain followed by a letter or mark; a domain of letters and marks
  // only is thus never taken where a longer one that starts with it would fit.
  expect(listed.filter((domain) => !/^[\p{L}\p{M}]+$/u.test(domain))).toEqual([]);
});
