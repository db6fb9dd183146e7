// Local date-times to the microsecond, written as ISO-8601 text without a zone
// ("2026-03-01T07:05:09.123456"). Date keeps only milliseconds, so the extra microseconds
// ride along; toISOString would write UTC and is not used here.

const ISO =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

const pad = (n: number, w: number) => String(n).padStart(w, '0');

export class LocalDateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
    /** Microseconds beyond the millisecond, 0-999. */
    readonly microExtra: number,
  ) {}

  static now(): LocalDateTime {
    return new LocalDateTime(Date.now(), 0);
  }

  static fromDate(date: Date): LocalDateTime {
    return new LocalDateTime(date.getTime(), 0);
  }

  static fromMicrosecondsSinceEpoch(us: number): LocalDateTime {
    const ms = Math.floor(us / 1000);
    return new LocalDateTime(ms, us - ms * 1000);
  }

  get microsecondsSinceEpoch(): number {
    return this.epochMs * 1000 + this.microExtra;
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** Local time, date "T" time with six fraction digits, no zone. */
  toIsoString(): string {
    const d = this.toDate();
    const y = d.getFullYear();
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    return (
      `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
      `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
      `.${pad(d.getMilliseconds(), 3)}${pad(this.microExtra, 3)}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  equals(other: LocalDateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }

  /**
   * Parses ISO-8601 text: without a zone it is local time, with "Z" or an offset that instant.
   * Text of another form throws a SyntaxError.
   */
  static parse(text: string): LocalDateTime {
    const m = ISO.exec(text);
    if (!m) throw new SyntaxError(`invalid date-time: ${text}`);
    const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', frac = '', zone] = m;
    const [y, mo, d, h, mi, s] = [ys, mos, ds, hs, mis, ss].map(Number);
    if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) {
      throw new SyntaxError(`invalid date-time: ${text}`);
    }
    const micros = Number(frac.padEnd(6, '0').slice(0, 6));
    const ms = Math.floor(micros / 1000);
    let epochMs: number;
    if (zone === undefined) {
      // Built in its own year: a time that falls in another year's daylight-saving gap must not move.
      const date = new Date(y, mo - 1, d, h, mi, s, ms);
      if (y >= 0 && y < 100) date.setFullYear(y, mo - 1, d); // the constructor reads 0-99 as 1900-1999
      epochMs = date.getTime();
    } else {
      epochMs = Date.UTC(2000, mo - 1, d, h, mi, s, ms);
      const u = new Date(epochMs);
      u.setUTCFullYear(y, mo - 1, d);
      epochMs = u.getTime();
      if (zone !== 'Z' && zone !== 'z') {
        const sign = zone[0] === '-' ? -1 : 1;
        const digits = zone.slice(1).replace(':', '');
        const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
        epochMs -= sign * offsetMin * 60_000;
      }
    }
    if (!Number.isFinite(epochMs)) throw new SyntaxError(`invalid date-time: ${text}`);
    return new LocalDateTime(epochMs, micros - ms * 1000);
  }
}
