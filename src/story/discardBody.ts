/**
 * A fetch answer, as far as letting go of its body goes. The browser's fetch streams the body and
 * keeps the connection busy until the stream is read or cancelled; React Native's fetch has read
 * the whole answer before it resolves and has no `body` stream at all.
 */
export interface FetchAnswer {
  readonly status: number;
  readonly body?: { cancel(): Promise<void> } | null;
}

/** Lets go of the body of an answer that is not going to be read. */
export function discardBody(response: FetchAnswer): void {
  response.body?.cancel().catch(() => undefined);
}
