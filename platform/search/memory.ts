/**
 * A requester for the search client that hands its requests to the local cloud's search service
 * in the same process, for tests on the memory transport. App code never imports this file.
 *
 * The client builds its requests exactly as it does for the network (address, headers, JSON
 * body); only the sending is replaced, and replies arrive asynchronously.
 */
import type { SearchReply, SearchRequest } from '../../protocol/search';
import type { SearchRequester } from '.';

export interface SearchServiceLike {
  handle(request: SearchRequest): Promise<SearchReply>;
}

/**
 * `service`: the cloud's search service (the test that builds one passes it in).
 * `basePath`: where the service sits on its host (the settings' hosts end in "/search").
 */
export function memoryRequester(
  service: SearchServiceLike,
  basePath = '/search',
): SearchRequester & { sent: SearchRequest[] } {
  const sent: SearchRequest[] = [];
  return {
    sent,
    async send(request) {
      const url = new URL(request.url);
      if (!url.pathname.startsWith(`${basePath}/`)) {
        return { status: 404, content: '{"message":"Not found","status":404}', isTimedOut: false };
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers))
        headers[name.toLowerCase()] = value;
      const forwarded: SearchRequest = {
        method: request.method,
        path: url.pathname.slice(basePath.length + 1),
        query: url.searchParams,
        headers,
        body: request.data ?? '',
      };
      sent.push(forwarded);
      const reply = await service.handle(forwarded);
      return { status: reply.status, content: reply.text, isTimedOut: false };
    },
  };
}
