import type { LogLevel, LogSink } from '../ports';
import type { BridgeEndpoint } from './bridgeEndpoint';

/** The development host's channel for the module's own log lines. */
export const MODULE_LOG_CHANNEL = 'devModuleLog';

export function consoleSink(): LogSink {
  return {
    write(level, line) {
      if (level === 'error') console.error(line);
      else console.log(line);
    },
  };
}

/** Keeps every line, for tests that read what was logged. */
export class MemoryLogSink implements LogSink {
  readonly lines: { level: LogLevel; line: string }[] = [];
  write(level: LogLevel, line: string): void {
    this.lines.push({ level, line });
  }
  get text(): string {
    return this.lines.map((l) => l.line).join('\n');
  }
}

/** Writes each line to every sink; one failing sink does not keep the line from the others. */
export function teeSink(...sinks: LogSink[]): LogSink {
  return {
    write(level, line) {
      for (const sink of sinks) {
        try {
          sink.write(level, line);
        } catch {
          // a log sink never fails its caller
        }
      }
    },
  };
}

/** Hands each line (already scrubbed by the logger) to the development host's panel. */
export function hostPanelSink(endpoint: BridgeEndpoint): LogSink {
  return {
    write(level, line) {
      endpoint.emit(MODULE_LOG_CHANNEL, { level, line });
    },
  };
}
