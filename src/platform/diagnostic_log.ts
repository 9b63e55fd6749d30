// The app's diagnostic log: failures that the user is not shown end up here.
// It keeps the latest entries in memory (tests and the E2E hooks read them) and
// mirrors each one to the console, which is what `adb logcat` shows on Android.

export type LogLevel = 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  tag: string;
  message: string;
  time: number;
}

const CAPACITY = 500;
const entries: LogEntry[] = [];

function describe(detail: unknown): string {
  if (detail instanceof Error) return detail.stack ?? `${detail.name}: ${detail.message}`;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}

function write(level: LogLevel, tag: string, message: string, detail?: unknown): void {
  const text = detail === undefined ? message : `${message}: ${describe(detail)}`;
  entries.push({ level, tag, message: text, time: Date.now() });
  if (entries.length > CAPACITY) entries.splice(0, entries.length - CAPACITY);
  if (process.env.NODE_ENV === 'test') return;
  const line = `[${tag}] ${text}`;
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.info(line);
}

export const diagnosticLog = {
  info: (tag: string, message: string, detail?: unknown) => write('info', tag, message, detail),
  warn: (tag: string, message: string, detail?: unknown) => write('warn', tag, message, detail),
  error: (tag: string, message: string, detail?: unknown) => write('error', tag, message, detail),
  entries: (): readonly LogEntry[] => entries.slice(),
  clear: (): void => {
    entries.length = 0;
  },
};
