import { diagnosticLog } from '../platform/diagnostic_log';

/** Emits a new state; once the machine is closed, emits are dropped. */
export interface Emitter<S> {
  (state: S): void;
  readonly isClosed: boolean;
}

type EventClass<E> = abstract new (...args: never[]) => E;
type Handler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;
export type Listener<S> = (state: S) => void;

/**
 * A small event-driven state machine. Every added event starts its handler at
 * once; handlers of one machine run concurrently and are never queued. States
 * are compared by identity only: every emitted state reaches the listeners.
 */
export abstract class Bloc<E extends object, S extends object> {
  private readonly handlers: { type: EventClass<E>; handler: Handler<E, S> }[] = [];
  private readonly listeners = new Set<Listener<S>>();
  private readonly running = new Set<Promise<void>>();
  private current: S;
  private closed = false;

  protected constructor(
    initialState: S,
    private readonly tag: string,
  ) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the handler for events of `type` (matched with instanceof). */
  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    this.handlers.push({ type, handler: handler as Handler<E, S> });
  }

  add(event: E): void {
    if (this.closed) {
      diagnosticLog.warn(this.tag, `event ${event.constructor.name} added after close`);
      return;
    }
    const entry = this.handlers.find((h) => event instanceof h.type);
    if (!entry) throw new Error(`${this.tag}: no handler for ${event.constructor.name}`);
    const emit = Object.defineProperty(
      (state: S) => {
        if (this.closed) return;
        this.current = state;
        for (const listener of [...this.listeners]) listener(state);
      },
      'isClosed',
      { get: () => this.closed },
    ) as Emitter<S>;
    const run = (async () => {
      try {
        await entry.handler(event, emit);
      } catch (error) {
        diagnosticLog.error(this.tag, `${event.constructor.name} failed`, error);
      }
    })();
    this.running.add(run);
    void run.finally(() => this.running.delete(run));
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops emitting. Running handlers carry on; what they emit afterwards is dropped. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** Resolves when every handler started so far has finished (tests and shutdown). */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}
