// A local date-time with microsecond resolution. A JavaScript Date holds only milliseconds, and the
// database's timestamps carry nanoseconds, so the app keeps microseconds since the epoch itself.

/** The range of representable date-times: 100,000,000 days either side of the epoch. */
export const MAX_MICROSECONDS = 8_640_000_000_000_000_000n;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

export class DateTime {
  /** Microseconds since 1970-01-01T00:00Z; a bigint because the full range exceeds 2^53. */
  readonly microsecondsSinceEpoch: bigint;

  constructor(microsecondsSinceEpoch: bigint) {
    if (microsecondsSinceEpoch > MAX_MICROSECONDS || microsecondsSinceEpoch < -MAX_MICROSECONDS) {
      throw new RangeError(`Date-time out of range: ${microsecondsSinceEpoch} microseconds`);
    }
    this.microsecondsSinceEpoch = microsecondsSinceEpoch;
  }

  static fromMicrosecondsSinceEpoch(micros: bigint | number): DateTime {
    return new DateTime(typeof micros === "bigint" ? micros : BigInt(Math.trunc(micros)));
  }

  static fromMillisecondsSinceEpoch(millis: number): DateTime {
    if (!Number.isInteger(millis)) throw new RangeError(`Not whole milliseconds: ${millis}`);
    return new DateTime(BigInt(millis) * 1000n);
  }

  static fromDate(date: Date): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime());
  }

  /** Now, local, to the microsecond where the platform's clock offers it. */
  static now(): DateTime {
    const micros =
      typeof performance !== "undefined" && performance.timeOrigin
        ? Math.trunc((performance.timeOrigin + performance.now()) * 1000)
        : Date.now() * 1000;
    return new DateTime(BigInt(micros));
  }

  get millisecondsSinceEpoch(): number {
    // Floor division, so instants before the epoch round towards the past like the microsecond value.
    const micros = this.microsecondsSinceEpoch;
    const millis = micros / 1000n - (micros % 1000n < 0n ? 1n : 0n);
    return Number(millis);
  }

  /** The microseconds within the millisecond (0 to 999). */
  get microsecond(): number {
    const rest = Number(this.microsecondsSinceEpoch % 1000n);
    return rest < 0 ? rest + 1000 : rest;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  equals(other: unknown): boolean {
    return other instanceof DateTime && other.microsecondsSinceEpoch === this.microsecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch
      ? -1
      : this.microsecondsSinceEpoch > other.microsecondsSinceEpoch
        ? 1
        : 0;
  }

  /** Local time as "yyyy-MM-dd HH:mm:ss.mmmuuu". */
  toString(): string {
    const d = this.toDate();
    const fraction = pad(d.getMilliseconds(), 3) + pad(this.microsecond, 3);
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(
      d.getMinutes(),
    )}:${pad(d.getSeconds())}.${fraction}`;
  }
}

/** Now, local, to the microsecond. The creation time of new documents. */
export function getCurrentTimestamp(): DateTime {
  return DateTime.now();
}
