/**
 * The pair's chat found or created over the network: two phones whose first lookups both find
 * nothing still end up in one chat, through a real local cloud.
 */
import WebSocket from 'ws';
import { cloudWithUsers } from '../../testing/cloud';
import type * as Firestore from '../../platform/firestore';
import type * as Records from '../records';

jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('../../platform/analytics', () => ({
  __esModule: true,
  default: () => ({ logEvent: async () => undefined }),
}));

const {
  cloud,
  users: [anna, bruno],
} = cloudWithUsers(['+15550600001', '+15550600002']);

let records: typeof Records;
let db: typeof Firestore;
beforeAll(() => {
  jest.isolateModules(() => {
    db = require('../../platform/firestore');
    records = require('../records');
  });
});

test('two phones opening each other at once over the network get one chat', async () => {
  // Commits wait until both phones have made both lookups (four queries in all).
  let lookups = 0;
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const transports: Firestore.Transport[] = [];
  const clientOf = (idToken: string) => {
    const remote = db.remoteTransport({
      baseUrl: cloud.url,
      getToken: () => idToken,
      WebSocket: WebSocket as never,
    });
    transports.push(remote);
    // Both look the pair up before either commits.
    const gated: Firestore.Transport = {
      call: async (op, body) => {
        if (op === 'commit') await gate;
        const reply = await remote.call(op, body);
        if (op === 'query' && ++lookups === 4) open();
        return reply;
      },
      listen: remote.listen,
    };
    return new db.Firestore(() => gated);
  };
  const both = Promise.all([
    records.chatIdCreate(
      { uid: anna.uid, fullname: 'Anna' },
      { uid: bruno.uid },
      clientOf(anna.idToken),
    ),
    records.chatIdCreate(
      { uid: bruno.uid, fullname: 'Bruno' },
      { uid: anna.uid },
      clientOf(bruno.idToken),
    ),
  ]);
  const [forAnna, forBruno] = await both;
  for (const transport of transports) transport.close?.();
  expect(forAnna).toBe(forBruno);
  const chats = cloud.ctx.docs.engine.query({ collection: 'chats' });
  expect(chats.map((c) => c.data.chatId)).toEqual([forAnna]);
});
