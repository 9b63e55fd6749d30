// What React Native and Expo's runtime install on a phone before the app's
// code runs, and the Hermes VM lacks. The console's levels (the VM has only
// `console.log`) stay quiet: the diagnostic log keeps what was said. URL is Expo's own implementation, the
// one the app meets on a phone; AbortController is a small stand-in (React
// Native's own reaches for native modules at import). Nothing else is added:
// anything else the app needs must come from the engine itself.
import { URL, URLSearchParams } from 'whatwg-url-minimum';

type AbortListener = (event: { type: 'abort' }) => void;

class StandInAbortSignal {
  aborted = false;
  reason: unknown = undefined;
  onabort: AbortListener | null = null;
  private readonly listeners = new Set<AbortListener>();

  addEventListener(type: string, listener: AbortListener): void {
    if (type === 'abort') this.listeners.add(listener);
  }

  removeEventListener(type: string, listener: AbortListener): void {
    if (type === 'abort') this.listeners.delete(listener);
  }

  throwIfAborted(): void {
    if (this.aborted) throw this.reason;
  }

  abort(reason: unknown): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = reason ?? new Error('This operation was aborted');
    const event = { type: 'abort' as const };
    this.onabort?.(event);
    for (const listener of [...this.listeners]) listener(event);
  }
}

class StandInAbortController {
  readonly signal = new StandInAbortSignal();

  abort(reason?: unknown): void {
    this.signal.abort(reason);
  }
}

const host = globalThis as Record<string, unknown>;
host.URL ??= URL;
host.URLSearchParams ??= URLSearchParams;
host.AbortController ??= StandInAbortController;
host.AbortSignal ??= StandInAbortSignal;
const quiet = () => undefined;
const console = host.console as Record<string, unknown>;
console.warn ??= quiet;
console.error ??= quiet;
console.info ??= quiet;
host.queueMicrotask ??= (task: () => void) => void Promise.resolve().then(task);
