/**
 * Waiting in tests for work in flight (a request, a socket's close, a retry) to show. The wait
 * ends as soon as `done()` holds and gives up after `ms` (10 s unless told; a test with a
 * shorter time limit passes less), far past what the work takes on a busy machine. A bound by a
 * count of short sleeps would instead run out after a second or two, however busy the machine.
 */
export async function until(done: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
}
