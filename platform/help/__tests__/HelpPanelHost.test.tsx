/*
 * Drives the help panel through a whole send: the panel is rendered, opened with present(), typed
 * into and sent, and then the field, the notice and the posts are checked. A single fetch mock
 * stands for the event log, and a signed-in user supplies the token. Each test arranges the mock's
 * answer before it presses send, because that answer decides whether the panel clears the text or
 * keeps it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Intercom, { getHelpRecords, HelpPanelHost, resetHelp, setHelpRemote } from '..';
import { setCurrentUser } from '../../auth';
import { HELP_NOT_SENT, HELP_SENT } from '../HelpPanelHost';

const fetchMock = jest.fn();

beforeEach(() => {
  resetHelp();
  // resetHelp() leaves the remote switch as it was, so posting is turned on separately.
  setHelpRemote(true);
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  setCurrentUser({ uid: 'u1', phoneNumber: '+12015550123', getIdToken: async () => 'tok' });
});
afterEach(() => setCurrentUser(null));

const reply = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

async function openPanel() {
  render(<HelpPanelHost />);
  await act(() => Intercom.present());
  // present() posts an event of its own. mockClear drops that call but, unlike mockReset, keeps
  // the answer a test arranged before opening the panel.
  fetchMock.mockClear();
}

const field = () => screen.getByTestId('help-panel-message');
const send = () => fireEvent.press(screen.getByTestId('help-panel-send'));

test('a message written in the panel goes to the event log with the messenger’s events', async () => {
  fetchMock.mockResolvedValue(reply(200, { ok: true }));
  await openPanel();
  fireEvent.changeText(field(), '  Where do I see my likes?  ');
  send();
  await screen.findByText(HELP_SENT);
  expect(field().props.value).toBe('');
  const posted = fetchMock.mock.calls.map(([url, init]) => [url, JSON.parse(init.body)]);
  expect(posted).toEqual([
    [
      expect.stringMatching(/\/v1\/events$/),
      expect.objectContaining({
        service: 'help',
        call: 'message',
        payload: { text: 'Where do I see my likes?' },
      }),
    ],
  ]);
  // The message is the last record because present() was recorded before it.
  expect(getHelpRecords().at(-1)).toMatchObject({ call: 'message' });
});

test.each([
  ['the cloud cannot be reached', () => fetchMock.mockRejectedValue(new TypeError('fetch failed'))],
  [
    'the event log refuses it',
    () =>
      fetchMock.mockResolvedValue(
        reply(429, { error: { code: 'resource-exhausted', message: 'slow down' } }),
      ),
  ],
])('when %s, the panel says so and keeps the message', async (_case, arrange) => {
  arrange();
  await openPanel();
  fireEvent.changeText(field(), 'Help me');
  send();
  await screen.findByText(HELP_NOT_SENT);
  expect(field().props.value).toBe('Help me');
});

test('a message of blanks cannot be sent', async () => {
  await openPanel();
  fireEvent.changeText(field(), '   ');
  send();
  await waitFor(() => expect(screen.getByTestId('help-panel-send')).toBeDisabled());
  // The post made by present() was cleared in openPanel, so a call seen here could only come from
  // the send.
  expect(fetchMock).not.toHaveBeenCalled();
});
