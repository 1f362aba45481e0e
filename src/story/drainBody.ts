/**
 * A fetch answer, as far as letting go of its body goes. The browser's fetch streams the body and
 * keeps the request open until the stream is read to its end; React Native's fetch has read the
 * whole answer before it resolves.
 */
interface FetchAnswer {
  readonly status: number;
  text(): Promise<string>;
}

/**
 * Reads the body of an answer that is not going to be used to its end, so that the request ends as
 * a finished one. Cancelling the stream instead ends it as a failed request in the browser's network
 * log, for every answer let go. The answers let go here are small (an upload's receipt, a refusal).
 */
export function drainBody(response: FetchAnswer): Promise<void> {
  return response.text().then(
    () => undefined,
    () => undefined,
  );
}
