/**
 * Access rules of the document database, as the hosted database's rules would hold them. The
 * DocsService asks them for every read (a get, each document of a query result, each listener
 * snapshot), for every query and query listener before it runs, and for every commit as a whole,
 * batches and transactions included. Nothing is readable or writable without a signed-in caller
 * (401), and a path no rule names is refused.
 *
 * Rules are not filters: a query is allowed or refused from its collection and constraints
 * alone, and only when every document it could match is one the caller may read (a chat list
 * asks for `user1 ==` or `user2 ==` the caller; a chat's messages are queried by its
 * participants, whether or not there are any). So the answer never depends on other people's
 * data, and a refusal names the caller's own query, never a document they may not read.
 *
 * | documents                                        | rules           |
 * |--------------------------------------------------|-----------------|
 * | users/{uid}                                      | users.ts        |
 * | offers/{id}, staticOffers/{id}, requests/{id}    | posts.ts        |
 * | chats/{id}, chats/{id}/messages/{m}              | chats.ts        |
 * | transaction_history/{id}                         | transactions.ts |
 * | currency/{id}                                    | currency.ts     |
 */
import type { CloudContext } from '../context';
import { pushServiceOf } from '../push';
import {
  CloudError,
  type DocChange,
  type DocData,
  type DocsRules,
  type Identity,
} from '../docs/types';
import type { QuerySpec } from '../docs/query';
import type { CommitView, DocLookup, DocRules } from './context';
import { userRules } from './users';
import { POST_COLLECTIONS, postRules } from './posts';
import { chatRules, messageRules } from './chats';
import { transactionRules } from './transactions';
import { currencyRules } from './currency';

/** The rules for the document at `path`, or null when no rule names it. */
export function rulesFor(path: string): DocRules | null {
  const ids = path.split('/');
  if (ids.length === 2) {
    const [collection] = ids;
    if (collection === 'users') return userRules;
    if (POST_COLLECTIONS.includes(collection)) return postRules;
    if (collection === 'chats') return chatRules;
    if (collection === 'transaction_history') return transactionRules;
    if (collection === 'currency') return currencyRules;
  }
  if (ids.length === 4 && ids[0] === 'chats' && ids[2] === 'messages') return messageRules;
  return null;
}

/**
 * A call without a valid ID token is refused as unauthenticated (401), not as forbidden: the
 * service lets a CloudError thrown by the rules through as the call's error (and as the error
 * event of a listener), as it does for its own checks.
 */
function unauthenticated(): CloudError {
  return new CloudError(401, 'unauthenticated', 'a valid ID token is required');
}

/**
 * The rules over a way to read stored documents without rules (for the chat of a message) and
 * a way to learn whose a push token is (none known when absent).
 */
export function createRules(
  lookup: DocLookup,
  deviceOwner: (token: string) => string | null = () => null,
): DocsRules {
  return {
    callerRequired: true,

    canRead(identity: Identity | null, path: string, data: DocData | null): boolean {
      if (!identity) throw unauthenticated();
      const rules = rulesFor(path);
      return (
        rules !== null && rules.read({ caller: identity, path, ids: path.split('/'), data, lookup })
      );
    },

    canList(identity: Identity | null, collection: string, query: QuerySpec): boolean {
      if (!identity) throw unauthenticated();
      const rules = rulesFor(`${collection}/-`);
      const refusal = rules
        ? rules.query({ caller: identity, collection, ids: collection.split('/'), query, lookup })
        : `${collection}: no rule allows queries on this collection`;
      if (refusal) throw new CloudError(403, 'permission-denied', refusal);
      return true;
    },

    checkCommit(identity: Identity | null, changes: DocChange[]): string | null {
      if (!identity) throw unauthenticated();
      const byPath = new Map(changes.map((c) => [c.path, c]));
      const commit: CommitView = {
        changes,
        get: (path) => {
          const change = byPath.get(path);
          return change ? change.after : lookup(path);
        },
      };
      for (const change of changes) {
        const rules = rulesFor(change.path);
        if (!rules) return `${change.path}: no rule allows access to this path`;
        const refusal = rules.write({
          caller: identity,
          path: change.path,
          ids: change.path.split('/'),
          before: change.before,
          after: change.after,
          commit,
          deviceOwner,
        });
        if (refusal) return refusal;
      }
      return null;
    },
  };
}

export function installRules(ctx: CloudContext): void {
  ctx.docs.rules = createRules(
    (path) => ctx.docs.engine.get(path)?.data ?? null,
    (token) => pushServiceOf(ctx).ownerOf(token),
  );
}
