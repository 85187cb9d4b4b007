import { format as formatDate, isValid, parse as parseDate } from 'date-fns';
import { LogUtil } from './LogUtil';

const STORED = 'yyyy-MM-dd HH:mm:ss';

/** Dates in the module's fixed, numeric patterns (local time). */
export class DateUtil {
  /** Every pattern is numeric, so no locale data is needed; kept so start-up reads as it should. */
  static async init(): Promise<void> {}

  static format(input: unknown, { outputPattern = 'MM/dd' }: { outputPattern?: string } = {}): string {
    try {
      let date: Date;
      if (typeof input === 'string') date = parseDate(input, STORED, new Date());
      else if (input instanceof Date) date = input;
      else throw new TypeError('not a date');
      if (!isValid(date)) throw new RangeError('invalid date');
      return formatDate(date, outputPattern);
    } catch {
      LogUtil.e('Date format error');
      return '';
    }
  }

  static yMdHms(input: unknown): string {
    return DateUtil.format(input, { outputPattern: 'yyyy-MM-dd HH:mm:ss' });
  }
  static yMdHm(input: unknown): string {
    return DateUtil.format(input, { outputPattern: 'yyyy/MM/dd HH:mm' });
  }
  static yMd(input: unknown): string {
    return DateUtil.format(input, { outputPattern: 'yyyy-MM-dd' });
  }
  static yMd_oblique(input: unknown): string {
    return DateUtil.format(input, { outputPattern: 'yyyy/MM/dd' });
  }
  static Hm(input: unknown): string {
    return DateUtil.format(input, { outputPattern: 'HH:mm' });
  }
  static MdyHm(input: unknown): string {
    return DateUtil.format(input, { outputPattern: 'MM/dd/yyyy HH:mm' });
  }
  static Md(input: unknown): string {
    return DateUtil.format(input, { outputPattern: 'MM/dd' });
  }

  static parse(text: string): Date | undefined {
    const date = parseDate(text, STORED, new Date());
    if (!isValid(date)) {
      LogUtil.e('Date parse error');
      return undefined;
    }
    return date;
  }
}
