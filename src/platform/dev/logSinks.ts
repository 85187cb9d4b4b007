import type { LogLevel, LogSink } from '../ports';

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
