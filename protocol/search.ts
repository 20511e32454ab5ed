/**
 * A request of the search client as the cloud's search service takes it, and its reply: the
 * cloud's HTTP routes build one from each request, and tests on the memory transport hand the
 * client's requests to the service in the same process.
 */

export interface SearchRequest {
  method: string;
  /** The path after the service's address, e.g. "1/indexes/offers_prod/query" (segments URL-encoded). */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface SearchReply {
  status: number;
  /** The JSON text of the reply. */
  text: string;
}
