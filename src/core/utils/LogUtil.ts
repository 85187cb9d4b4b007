import { hasPlatform, platform } from '../../platform/platform';
import type { LogLevel } from '../../platform/ports';
import { replaceEncoded } from './scrubWhole';

const TAGS: Record<LogLevel, string> = { debug: '[D]', error: '[E]' };

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** ISO-8601 extended local time with milliseconds and no zone designator. */
export function localIsoTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

type SecretSource = () => readonly string[];

/** Debug and error log: one line per message, "[D] TIME: <local time> <message>". */
export class LogUtil {
  private static _instance: LogUtil | undefined;
  private static secretSources: SecretSource[] = [];

  private constructor(private readonly _logger: (level: LogLevel, message: string) => void) {}

  private static _internal(): LogUtil {
    return new LogUtil((level, message) => {
      const now = hasPlatform() ? platform().clock.now() : Date.now();
      const line = `${TAGS[level]} TIME: ${localIsoTime(now)} ${LogUtil.scrub(message)}`;
      try {
        if (hasPlatform()) platform().log.write(level, line);
        else if (level === 'error') console.error(line);
        else console.log(line);
      } catch (e) {
        // Logging never fails its caller.
        console.error(e);
      }
    });
  }

  private static get instance(): LogUtil {
    LogUtil._instance ??= LogUtil._internal();
    return LogUtil._instance;
  }

  static d(message: string): void {
    LogUtil.instance._logger('debug', message);
  }

  static e(message: string): void {
    LogUtil.instance._logger('error', message);
  }

  /** Registers texts that must never reach a log line (the access token), raw or URL-encoded in any way. */
  static addSecretSource(source: SecretSource): void {
    LogUtil.secretSources.push(source);
  }

  static scrub(text: string): string {
    let out = text;
    for (const source of LogUtil.secretSources) {
      for (const secret of source()) {
        out = replaceEncoded(out, secret, '***');
      }
    }
    return out;
  }
}
