/** A failure with a message; as text it reads "Exception: " + message, so wrapped errors nest. */
export class AppException extends Error {
  /** The backend's status when it answered with a refusal; none for a failure without answer. */
  private readonly _status?: number;
  private readonly _wrapped?: unknown;

  constructor(message: string, answer?: { status?: number; wrapped?: unknown }) {
    super(message);
    this.name = 'AppException';
    this._status = answer?.status;
    this._wrapped = answer?.wrapped;
  }

  /** The status the backend answered, found through the failures this one wraps. */
  get status(): number | undefined {
    if (this._status !== undefined) return this._status;
    return this._wrapped instanceof AppException ? this._wrapped.status : undefined;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
