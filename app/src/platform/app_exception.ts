/** A failure with a message; as text it reads "Exception: " + message, so wrapped errors nest. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
