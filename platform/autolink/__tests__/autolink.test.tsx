/*
 * Checks link detection in two layers: first the pure search, as a table of texts with the links
 * expected from each, then the component that draws those links and opens them on a tap. The table
 * goes through `findLinks` alone, so a failure there points at the patterns and not at rendering.
 * The component tests replace `Linking.openURL` with one shared spy, so a press is judged by the
 * address handed to it. That spy is set up again before each component test, which keeps recorded
 * calls from leaking between them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { until } from '../../../testing/waits';
import { AutoLinkText, findLinks } from '..';

/**
 * Name of the case, text to search, then the expected links in text order; an empty list means
 * that nothing may be found.
 */
type Row = [string, string, [kind: string, shown: string, opens: string][]];

// What the link-detection library the app used before found in these texts (with urls and
// emails on, mentions of "instagram", phones and hashtags off); the last rows are where this
// view differs on purpose.
const cases: Row[] = [
  [
    'an address with a scheme: shown without it, "www." and the last "/"',
    'Visit https://www.example.com/shop/ today',
    [['url', 'example.com/shop', 'https://www.example.com/shop/']],
  ],
  [
    'addresses without a scheme open over http',
    'www.example.com and shop.example.co.uk',
    [
      ['url', 'example.com', 'http://www.example.com'],
      ['url', 'shop.example.co.uk', 'http://shop.example.co.uk'],
    ],
  ],
  [
    'trailing punctuation and unbalanced brackets stay out',
    'See example.com. Or (http://example.com/a_(b)) or example.com? Also http://x.com/p!',
    [
      ['url', 'example.com', 'http://example.com'],
      ['url', 'example.com/a_(b)', 'http://example.com/a_(b)'],
      ['url', 'example.com', 'http://example.com'],
      ['url', 'x.com/p', 'http://x.com/p'],
    ],
  ],
  [
    'other schemes, an apostrophe after the host',
    "google.com's page, ftp://files.example.com/a.txt",
    [
      ['url', 'google.com', 'http://google.com'],
      ['url', 'ftp://files.example.com/a.txt', 'ftp://files.example.com/a.txt'],
    ],
  ],
  [
    'a word run into the scheme, escapes decoded in what is shown, a port',
    'seehttp://example.com/%C3%A9t%C3%A9 and localhost http://localhost:8080/x',
    [
      ['url', 'example.com/été', 'http://example.com/%C3%A9t%C3%A9'],
      ['url', 'localhost:8080/x', 'http://localhost:8080/x'],
    ],
  ],
  [
    'emails, with and without "mailto:"',
    'Write to ann.lee@example.com or mailto:bob@example.co.uk!',
    [
      ['email', 'ann.lee@example.com', 'mailto:ann.lee%40example.com'],
      ['email', 'bob@example.co.uk', 'mailto:bob%40example.co.uk'],
    ],
  ],
  [
    'a mention without its last dot; "@" inside a word is an email or nothing',
    '@ann_lee.shop. meets name@example.com and a@b',
    [
      ['mention', '@ann_lee.shop', 'https://www.instagram.com/ann_lee.shop/'],
      ['email', 'name@example.com', 'mailto:name%40example.com'],
    ],
  ],
  [
    'no links: numbers, file names, unknown endings, hashtags, bare schemes, scripts',
    'Two chairs, 3.5 kg, node.js, e.g. file.txt #example.com git:1.0 javascript:alert(1)',
    [],
  ],
  [
    'an HTML escape parts two addresses',
    'a.com&lt;b.com',
    [
      ['url', 'a.com', 'http://a.com'],
      ['url', 'b.com', 'http://b.com'],
    ],
  ],
  ['empty', '', []],
  // Before, a "#" not followed by a word hid every link after it, and "//host" opened nothing.
  [
    'a lone "#" before a link',
    'Item # 5, see example.com',
    [['url', 'example.com', 'http://example.com']],
  ],
  [
    'an address without a scheme after "//"',
    'at //www.cdn.com/x',
    [['url', 'cdn.com/x', 'https://www.cdn.com/x']],
  ],
];

test.each(cases)('%s', (_name, text, links) => {
  // The whole list is compared, so an extra, missing or reordered link fails too. `offset` and
  // `matched` are left out of the comparison.
  expect(findLinks(text, 'instagram').map((l) => [l.kind, l.shown, l.url])).toEqual(links);
});

test('without a mention service "@name" stays text', () => {
  expect(findLinks('@ann_lee and www.example.com').map((l) => l.shown)).toEqual(['example.com']);
});

describe('AutoLinkText', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  // The component chains `.catch` onto what `openURL` returns, so the spy must give a promise
  // again after each reset.
  beforeEach(() => openURL.mockReset().mockResolvedValue(true));

  test('draws plain runs in the text style and opens a tapped link', () => {
    // Splits into four runs: "Mail ", the email, " or see " and the mention. "example.com" and
    // "ann.shop" also fit the address pattern, but are passed over because an "@" stands right
    // before them.
    render(
      <AutoLinkText
        text="Mail ann@example.com or see @ann.shop"
        mention="instagram"
        textStyle={{ fontSize: 13 }}
        linkStyle={{ color: '#309694' }}
      />,
    );
    expect(screen.getByText('Mail ').props.style).toEqual({ fontSize: 13 });
    // `linkStyle` replaces the default link style instead of merging with it, hence the exact
    // match.
    expect(screen.getByText('ann@example.com').props.style).toEqual({ color: '#309694' });
    fireEvent.press(screen.getByText('@ann.shop'));
    fireEvent.press(screen.getByText('ann@example.com'));
    // Calls are listed in press order, mention first, not in text order.
    expect(openURL.mock.calls).toEqual([
      ['https://www.instagram.com/ann.shop/'],
      ['mailto:ann%40example.com'],
    ]);
  });

  test('a text without links is one plain run; a link that cannot open is not an error', async () => {
    const { toJSON } = render(<AutoLinkText text="Two chairs" />);
    // `toMatchObject` ignores props but still demands exactly one child.
    expect(toJSON()).toMatchObject({
      type: 'Text',
      children: [{ type: 'Text', children: ['Two chairs'] }],
    });
    // `screen` follows the latest render, so the queries below search this second tree.
    render(<AutoLinkText text="www.example.com" />);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    openURL.mockRejectedValueOnce(new Error('no app for this address'));
    fireEvent.press(screen.getByText('example.com'));
    expect(openURL).toHaveBeenCalledWith('http://www.example.com');
    // The press calls `openURL` at once, but its rejection is handled later, so the log has to be
    // waited for.
    await until(() => log.mock.calls.length > 0);
    // `String` joins the logged arguments with commas, so the message is found whatever its
    // position.
    expect(String(log.mock.calls[0])).toContain('link not opened');
    log.mockRestore();
  });
});
