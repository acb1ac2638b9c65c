/**
 * A refusal the app shows to the user as a toast. 400 for input that breaks the rules of a field,
 * 200 for a well-formed request the service declines (unknown meter, wrong SMS code, ...).
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode: 200 | 400 | 401 | 403 | 404 | 409 | 413 | 429 = 200,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
