// The rules library reports failures by throwing; these name the kinds the callers tell apart.
// Type errors are the built-in TypeError, range errors the built-in RangeError.

/** The operation is not possible in the current state (for example a missing cell). */
export class StateError extends Error {
  override name = "StateError";
}

/** A file is well-formed JSON but not in a format this version can read. */
export class FormatError extends Error {
  override name = "FormatError";
}

/** An argument outside what the operation accepts; names the argument and carries its value. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
  readonly argName: string | undefined;
  readonly value: unknown;

  constructor(message: string, argName?: string, value?: unknown) {
    super(message);
    this.argName = argName;
    this.value = value;
  }

  override toString(): string {
    return this.argName === undefined
      ? `${this.name}: ${this.message}`
      : `${this.name} (${this.argName}: ${String(this.value)}): ${this.message}`;
  }
}
