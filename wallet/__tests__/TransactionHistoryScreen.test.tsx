/*
 * Renders the history screen over two seeded transfers, one sent by ME and one received, with the
 * read as sender, the read as receiver, both or neither made to fail. The screen joins the answers
 * of two separate queries, so a failed one costs only its own rows and the spinner still has to
 * end. Failures are installed before rendering, so they are in place when the screen starts to
 * read.
 */
import { render, screen } from '@testing-library/react-native';
import { Provider, store } from '../../app/store';
import type { DocsService } from '../../cloud/docs/service';
import { FirestoreError, Query } from '../../platform/firestore';
import { signInAs, startDocs, stopDocs, uidOf } from '../../testing/docs';
import { TransactionHistory } from '../TransactionHistoryScreen';

const ME = uidOf('mia');
const YAN = uidOf('yan');
const record = (sender: string, receiver: string, amount: number, at: number) => ({
  sender_id: sender,
  sender_name: sender === ME ? 'Mia' : 'Yan',
  sender_img: null,
  receiver_id: receiver,
  receiver_name: receiver === ME ? 'Mia' : 'Yan',
  receiver_img: null,
  amount,
  transaction_date: new Date(at),
  senderSymbol: '$',
  senderCurrency: 'USD',
  request: false,
});

let service: DocsService;
beforeEach(() => {
  service = startDocs();
  signInAs(ME);
  // Money records are the money endpoints' to write: seeded as the cloud writes them.
  service.engine.commit([
    { op: 'set', path: 'transaction_history/t1', data: record(ME, YAN, 3, 1_000) },
    { op: 'set', path: 'transaction_history/t2', data: record(YAN, ME, 4, 2_000) },
  ]);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  stopDocs();
  jest.restoreAllMocks();
});

/** The reads on `fields` fail, as a read the database refuses. */
function failReadsOn(fields: string[]) {
  // The real method is taken before the spy replaces it on the prototype; calling
  // Query.prototype.get from inside the mock would call the mock again without end.
  const get = Query.prototype.get;
  jest.spyOn(Query.prototype, 'get').mockImplementation(function (this: Query) {
    // Only the first filter is looked at, so the two queries are told apart by having sender_id or
    // receiver_id there.
    const field = this._state.filters[0]?.field;
    if (typeof field === 'string' && fields.includes(field)) {
      return Promise.reject(new FirestoreError('unavailable', 'offline'));
    }
    return get.call(this);
  });
}

test.each([
  ['both reads answer', [], ['Yan sent you $4.00', 'You sent Yan $3.00']],
  ['the read as sender fails', ['sender_id'], ['Yan sent you $4.00']],
  ['the read as receiver fails', ['receiver_id'], ['You sent Yan $3.00']],
  ['both reads fail', ['sender_id', 'receiver_id'], []],
])('%s: the spinner gives way to what arrived', async (_, failing, sentences) => {
  failReadsOn(failing);
  render(
    <Provider store={store}>
      <TransactionHistory
        navigation={{ goBack: jest.fn() }}
        userData={{ uid: ME } as never}
        themeColor="light"
      />
    </Provider>,
  );
  expect(screen.getByTestId('history-loading')).toBeTruthy();
  if (sentences.length === 0) {
    expect(await screen.findByText('No transaction available')).toBeTruthy();
  } else {
    await screen.findByText(sentences[0]);
    // Newest first: t2 at 2000 ms comes before t1 at 1000 ms when both reads answer.
    expect(screen.getAllByTestId('history-sentence').map((t) => t.props.children)).toEqual(
      sentences,
    );
  }
  expect(screen.queryByTestId('history-loading')).toBeNull();
});
