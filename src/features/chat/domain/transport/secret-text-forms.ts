/**
 * The base of a value that holds a secret: string conversion, template strings, JSON and Node's
 * inspection all give the fixed `textForm`, so the secret reaches no log line or serialised
 * record by accident. Code that needs the secret reads it by name.
 */
export abstract class SecretTextForms {
  protected abstract get textForm(): string;

  toString(): string {
    return this.textForm;
  }

  toJSON(): string {
    return this.textForm;
  }

  [Symbol.toPrimitive](): string {
    return this.textForm;
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.textForm;
  }
}
