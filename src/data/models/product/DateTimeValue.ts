/**
 * A point in time as a backend row gave it, remembering whether it was written in UTC
 * (the text carried "Z" or an offset) or in the phone's local time (no zone designator).
 * Calendar fields are read in that same frame, so a "+00:00" timestamp keeps its UTC date
 * on a phone in any time zone.
 */
export class DateTimeValue {
  constructor(
    readonly date: Date,
    readonly isUtc: boolean,
  ) {}

  static utc(date: Date): DateTimeValue {
    return new DateTimeValue(date, true);
  }

  static local(date: Date): DateTimeValue {
    return new DateTimeValue(date, false);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }

  /** Milliseconds since the Unix epoch. */
  get millisecondsSinceEpoch(): number {
    return this.date.getTime();
  }

  toISOString(): string {
    return this.date.toISOString();
  }
}
