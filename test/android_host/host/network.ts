// expo/fetch's native side, answering from exchanges recorded from the demo
// host before the run (the VM has no sockets). A request is matched by method
// and address; a conditional request whose validator matches the recorded
// entity gets the recorded 304. What is not recorded fails as a refused
// connection does, and is noted: a journey that meets one says so.
import type {
  NativeHeadersType,
  NativeRequest as DeclaredNativeRequest,
  NativeRequestInit,
  NativeResponse as DeclaredNativeResponse,
  NativeResponseEvents,
} from './declared';

import { clock } from './clock';
import { SharedObject, withDefaults } from './expo_core';

/** A request's defaults, as the module's Kotlin `NativeRequestInit` gives them. */
export const REQUEST_INIT_DEFAULTS: Required<NativeRequestInit> = {
  credentials: 'include',
  headers: [],
  method: 'GET',
  redirect: 'follow',
};

/**
 * Several exchanges may share a method and URL, such as a 200 and the 304 recorded for its
 * validator; where more than one fits a request, the earliest in the recorded array wins.
 */
export interface RecordedExchange {
  method: string;
  url: string;
  status: number;
  headers: [string, string][];
  /** The body, base64. */
  body: string;
  /** Present on a 304: the validator the request carried. */
  ifNoneMatch?: string;
}

/**
 * Written when a request starts, before its outcome is delivered, so a request that is later
 * cancelled still shows the status it would have had. 'failed' means that no exchange matched.
 */
export interface SentRequest {
  method: string;
  url: string;
  headers: NativeHeadersType;
  status: number | 'failed';
}

const CHUNK = 64 * 1024;

export class NetworkStandIn {
  readonly sent: SentRequest[] = [];
  readonly unanswered: string[] = [];
  /**
   * Used-up entries stay in the list with `times` at 0, and the search in `answer` skips them.
   */
  private readonly scripted: { url: string; answer: RecordedExchange; times: number }[] = [];

  constructor(private readonly recorded: RecordedExchange[]) {}

  /** Answers the next `times` requests for `url` with `answer` (another recorded exchange) instead. */
  answerWith(url: string, answer: RecordedExchange, times = 1): void {
    // Scripts for one URL are used in the order they were added: after one with `times` 2 and then
    // one with 1, the third request gets the second script's answer.
    this.scripted.push({ url, answer, times });
  }

  /**
   * Looks by URL and status only, whatever the method, and throws when nothing fits, so a missing
   * recording shows here and not later as a failed request.
   */
  recordedFor(url: string, status = 200): RecordedExchange {
    const found = this.recorded.find((each) => each.url === url && each.status === status);
    if (!found) throw new Error(`no ${status} exchange was recorded for ${url}`);
    return found;
  }

  answer(method: string, url: string, headers: NativeHeadersType): RecordedExchange | null {
    // A script goes before the recordings and matches on the exact URL alone; the method and any
    // validator are not looked at.
    const scripted = this.scripted.find((each) => each.url === url && each.times > 0);
    if (scripted) {
      scripted.times--;
      return scripted.answer;
    }
    const validator = headers.find(([name]) => name.toLowerCase() === 'if-none-match')?.[1];
    // For addresses containing '/bin/' the query is ignored: '/bin/a.png?v=2' also matches a
    // recording of '/bin/a.png'. Elsewhere the whole URL must be equal.
    const path = url.replace(/\?.*$/, '');
    const candidates = this.recorded.filter(
      (each) => each.method === method && (each.url === url || (url.includes('/bin/') && each.url === path)),
    );
    // The `undefined` check keeps a request without a validator from matching a 304 recorded
    // without `ifNoneMatch`. A validator that matches nothing falls through to the first full
    // answer; if only 304s are left, the result is null.
    return (
      (validator !== undefined && candidates.find((each) => each.status === 304 && each.ifNoneMatch === validator)) ||
      candidates.find((each) => each.status !== 304) ||
      null
    );
  }
}

/**
 * `atob` gives one character per byte, each 0 to 255, so `charCodeAt` restores the bytes exactly.
 */
function decode(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

type ResponseState = { exchange: RecordedExchange | null; url: string; bodyUsed: boolean };
const states = new WeakMap<object, ResponseState>();

/**
 * State is made on first use, so a response can be read before its request has settled: status 0
 * and no headers.
 */
function stateOf(response: object): ResponseState {
  let state = states.get(response);
  if (!state) {
    state = { exchange: null, url: '', bodyUsed: false };
    states.set(response, state);
  }
  return state;
}

export function fetchModule(network: NetworkStandIn) {
  class NativeResponse extends SharedObject<NativeResponseEvents> implements DeclaredNativeResponse {
    get bodyUsed() {
      return stateOf(this).bodyUsed;
    }
    get _rawHeaders(): NativeHeadersType {
      return stateOf(this).exchange?.headers ?? [];
    }
    get status() {
      return stateOf(this).exchange?.status ?? 0;
    }
    get statusText() {
      return '';
    }
    get url() {
      return stateOf(this).url;
    }
    get redirected() {
      return false;
    }
    /**
     * Each call decodes into a new array that fills its whole buffer, which is why `arrayBuffer`
     * can hand out `.buffer` directly.
     */
    private takeBody(): Uint8Array<ArrayBuffer> {
      const state = stateOf(this);
      state.bodyUsed = true;
      return decode(state.exchange?.body ?? '');
    }
    startStreaming(): Promise<Uint8Array<ArrayBuffer> | null> {
      const body = this.takeBody();
      // The body arrives in chunks, each on a later turn, as a socket's reads do.
      let offset = 0;
      // A body of 100,000 bytes is sent as bytes 0 to 65,536, then 65,536 to 100,000, and a third
      // turn emits 'didComplete'. The next turn is scheduled only after the current chunk has been
      // emitted, which keeps the order.
      const next = () => {
        if (offset < body.length) {
          const end = Math.min(offset + CHUNK, body.length);
          this.emit('didReceiveResponseData', body.slice(offset, end));
          offset = end;
          clock.schedule(next, 0);
        } else this.emit('didComplete');
      };
      clock.schedule(next, 0);
      // Null tells the caller that the body comes through the events and not through this promise.
      return Promise.resolve(null);
    }
    cancelStreaming(): void {
      stateOf(this).bodyUsed = true;
    }
    arrayBuffer(): Promise<ArrayBuffer> {
      return Promise.resolve(this.takeBody().buffer);
    }
    text(): Promise<string> {
      return Promise.resolve(new TextDecoder().decode(this.takeBody()));
    }
  }

  class NativeRequest extends SharedObject implements DeclaredNativeRequest {
    private cancelled = false;
    constructor(private readonly response: NativeResponse) {
      super();
    }
    start(url: string, init: NativeRequestInit, _body: Uint8Array | null): Promise<DeclaredNativeResponse> {
      const { method, headers } = withDefaults(REQUEST_INIT_DEFAULTS, init);
      // The answer is chosen at once, so a scripted answer is spent even if the request is
      // cancelled before its turn.
      const exchange = network.answer(method, url, headers);
      network.sent.push({ method, url, headers, status: exchange ? exchange.status : 'failed' });
      return new Promise((resolve, reject) => {
        clock.schedule(() => {
          // Checked before the missing-exchange case, so a cancelled request is not noted in
          // `unanswered`.
          if (this.cancelled) return reject(new Error('cancelled'));
          if (!exchange) {
            network.unanswered.push(`${method} ${url}`);
            return reject(new Error(`Failed to connect to ${url}`));
          }
          // The response passed to the constructor is filled in before the promise resolves with
          // that same object, so its getters are ready for the caller.
          const state = stateOf(this.response);
          state.exchange = exchange;
          state.url = url;
          resolve(this.response);
        }, 0);
      });
    }
    /**
     * Takes effect only until the scheduled turn runs; once the promise has settled, the flag
     * changes nothing.
     */
    cancel(): void {
      this.cancelled = true;
    }
  }

  return { NativeRequest, NativeResponse };
}
