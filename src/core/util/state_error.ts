/**
 * A failure the app raises itself, carrying the Indonesian text for the writer. Screens that
 * show state errors show this message as it is; `describeError` treats it as unexpected.
 */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
