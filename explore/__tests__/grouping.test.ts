/*
 * Checks how a flat list of posts is turned into named groups, ordered by size, by comparing each
 * result with plain rows of name, length and post ids. The ids are read back through `groupPosts`,
 * so a row fails if a group's count and its stored posts disagree. The variants that take a viewer
 * are run on the same posts as one that takes none, which shows what the filtering removes.
 */
import type { Post } from '../../model';
import {
  constructObj,
  groupBy,
  groupPosts,
  initialconstructObj,
  initiallocationObj,
  locationObj,
  type PostGroup,
} from '../grouping';

const VIEWER = { uid: 'viewer', blockListID: ['blocked'] };

/**
 * `extra` is spread last, so a case can add fields such as `reportListID` or override the
 * defaults.
 */
function post(id: string, offerHashTag: string, locationName = '', uid = 'owner', extra = {}) {
  return { id, offerHashTag, locationName, uid, ...extra } as unknown as Post;
}

/** Each group as [name, length, ids of its posts under the key of its name]. */
const shape = (groups: PostGroup[]) =>
  groups.map((group) => [group.name, group.length, groupPosts(group).map((p) => p.id)]);

describe('grouping posts', () => {
  test.each([
    ['no posts', [], []],
    [
      'one group per value, largest first, posts in list order',
      [
        post('a', 'Food'),
        post('b', 'Stay'),
        post('c', 'Food'),
        post('d', 'Food'),
        post('e', 'Stay'),
      ],
      [
        ['Food', 3, ['a', 'c', 'd']],
        ['Stay', 2, ['b', 'e']],
      ],
    ],
    [
      'equal sizes keep the order in which their value first occurs',
      [
        post('a', 'Sports'),
        post('b', 'Food'),
        post('c', 'Food'),
        post('d', 'Sports'),
        post('e', 'Stay'),
      ],
      [
        ['Sports', 2, ['a', 'd']],
        ['Food', 2, ['b', 'c']],
        ['Stay', 1, ['e']],
      ],
    ],
    [
      'values that clash with the group fields still group',
      [post('a', 'name'), post('b', 'length'), post('c', 'name')],
      [
        ['name', 2, ['a', 'c']],
        ['length', 1, ['b']],
      ],
    ],
  ])('%s', (_case, posts, expected) => {
    expect(shape(groupBy(posts as Post[], 'offerHashTag'))).toEqual(expected);
  });

  test('places group by name, an unnamed place being a group of its own', () => {
    const posts = [post('a', 'Food', ''), post('b', 'Food', 'Arima'), post('c', 'Stay', '')];
    expect(shape(initiallocationObj(posts))).toEqual([
      ['', 2, ['a', 'c']],
      ['Arima', 1, ['b']],
    ]);
    // The posts sit under the group's own name as key, so an unnamed place keeps them under the
    // empty string; a truthiness test on the name would lose them.
    const [unnamed] = initiallocationObj(posts);
    expect(unnamed[''] as Post[]).toHaveLength(2);
  });

  test('search-hit variants drop what the viewer must not see; the initial ones take the list as it is', () => {
    const posts = [
      post('kept', 'Food', 'Arima'),
      post('reported', 'Food', 'Arima', 'owner', { reportListID: ['x', 'viewer'] }),
      post('blockedOwner', 'Stay', 'Sangre Grande', 'blocked'),
    ];
    // "reported" goes because its `reportListID` holds the viewer, "blockedOwner" because its uid
    // is in `blockListID`. That empties Stay, so the group itself disappears instead of staying
    // with length 0.
    expect(shape(constructObj(posts, VIEWER))).toEqual([['Food', 1, ['kept']]]);
    expect(shape(locationObj(posts, VIEWER))).toEqual([['Arima', 1, ['kept']]]);
    expect(shape(initialconstructObj(posts))).toEqual([
      ['Food', 2, ['kept', 'reported']],
      ['Stay', 1, ['blockedOwner']],
    ]);
  });
});
