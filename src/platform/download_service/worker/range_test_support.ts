/** Requests of ranges under test: one to the test's link, a fetcher with a fixed answer, a body to write. */
import type { FakeServer } from './fake_server_test_support';
import { requestRange, type Fetcher, type RangeRequest } from './range_transfer';

export const URL_ = 'http://media.test/clip.mp4';

export function request(patch: Partial<RangeRequest> = {}): RangeRequest {
  return { url: URL_, headers: { auth: 'k' }, start: 0, signal: new AbortController().signal, ...patch };
}

/** A fetcher answering one fixed response, recording the request headers. */
export function answering(res: () => Response): { fetch: Fetcher; sent: Headers[] } {
  const sent: Headers[] = [];
  return {
    sent,
    fetch: async (_url, init) => {
      sent.push(new Headers(init.headers));
      return res();
    },
  };
}

/** The body of `server` for a request from `start`. */
export async function bodyFrom(server: FakeServer, start = 0, signal = new AbortController().signal) {
  const reply = await requestRange(server.fetch, request({ start, signal }));
  if (reply.kind !== 'body') throw new Error('no body');
  return reply.body;
}
