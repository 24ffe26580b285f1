/**
 * The app's one diagnostic logger. Lines go to the debug console in development and
 * are silent in production builds; tests read them through `captureLog`.
 */
export type LogLevel = 'debug' | 'warn' | 'error';

export interface LogLine {
  readonly level: LogLevel;
  readonly text: string;
}

type Sink = (line: LogLine) => void;

const sinks = new Set<Sink>();
const consoleEnabled = import.meta.env.DEV && import.meta.env.MODE !== 'test';

function emit(level: LogLevel, parts: readonly unknown[]): void {
  const text = parts.map((p) => (typeof p === 'string' ? p : safeString(p))).join(' ');
  const line: LogLine = { level, text };
  for (const sink of sinks) sink(line);
  if (consoleEnabled) {
    if (level === 'debug') console.debug(text);
    else if (level === 'warn') console.warn(text);
    else console.error(text);
  }
}

function safeString(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? 'undefined';
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export const logger = {
  debug: (...parts: unknown[]): void => emit('debug', parts),
  warn: (...parts: unknown[]): void => emit('warn', parts),
  error: (...parts: unknown[]): void => emit('error', parts),
};

/** Collects every line logged until `stop()` is called (for tests). */
export function captureLog(): { readonly lines: LogLine[]; texts(): string[]; stop(): void } {
  const lines: LogLine[] = [];
  const sink: Sink = (l) => lines.push(l);
  sinks.add(sink);
  return {
    lines,
    texts: () => lines.map((l) => l.text),
    stop: () => {
      sinks.delete(sink);
    },
  };
}
