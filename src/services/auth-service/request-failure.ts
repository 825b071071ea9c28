/**
 * What every failed request gives: the server's message, one of the client's
 * own short French texts, or no text at all (an error reply without a
 * message). Screens show `text` and never look further into the cause.
 */
export class RequestFailure extends Error {
  constructor(readonly text?: string) {
    super(text ?? '');
    this.name = 'RequestFailure';
  }
}
