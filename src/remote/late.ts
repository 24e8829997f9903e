/** Reading a field that is assigned once before use, while still unassigned. */
export class LateInitializationError extends Error {
  constructor(field: string) {
    super(`LateInitializationError: Field '${field}' has not been initialized.`);
  }
}

/** A field assigned once before first use. */
export class Late<T> {
  private value: T | undefined;
  private assigned = false;

  constructor(private readonly field: string) {}

  get(): T {
    if (!this.assigned) throw new LateInitializationError(this.field);
    return this.value as T;
  }

  set(value: T): void {
    this.value = value;
    this.assigned = true;
  }
}
