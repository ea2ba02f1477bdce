/** A point in time with millisecond precision, as the document store keeps it. */
export class Timestamp {
  /**
   * Milliseconds since the epoch, as an own field: deep equality (`toEqual`, `deepStrictEqual`)
   * compares own fields only, so with the value hidden every two timestamps would be equal.
   */
  readonly millis: number;

  private constructor(millis: number) {
    this.millis = millis;
  }

  static now(): Timestamp {
    return new Timestamp(Date.now());
  }

  static fromMillis(ms: number): Timestamp {
    if (!Number.isFinite(ms)) throw new RangeError(`Timestamp.fromMillis needs a finite number, got ${ms}`);
    return new Timestamp(Math.floor(ms));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.millis;
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.millis === this.millis;
  }

  toString(): string {
    return `Timestamp(${new Date(this.millis).toISOString()})`;
  }
}
