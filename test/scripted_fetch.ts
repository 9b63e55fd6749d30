import type { FetchFn } from '../src/platform/fetch';

// A fetch that answers from a script instead of a network, for runs where no
// network exists (the Hermes VM). Bodies come as a ReadableStream, the reader
// interface the file cache consumes: Expo's runtime provides the class on a
// phone, and the Android bundle carries it.

export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** The body's pieces, as the network would deliver them. */
  chunks?: readonly (string | Uint8Array)[];
  /** Delivers the pieces and then never ends the body. */
  stallAfterChunks?: boolean;
}

export interface ScriptedRequest {
  url: string;
  headers: Record<string, string>;
}

export interface ScriptedFetch {
  fetch: FetchFn;
  /** Every request made, in order. */
  readonly requests: ScriptedRequest[];
  answer(url: string, answer: ScriptedAnswer | ((request: ScriptedRequest) => ScriptedAnswer)): void;
}

const encoder = new TextEncoder();

function body(answer: ScriptedAnswer, signal: AbortSignal | null | undefined): ReadableStream<Uint8Array> {
  const pieces = (answer.chunks ?? []).map((chunk) => (typeof chunk === 'string' ? encoder.encode(chunk) : chunk));
  let next = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (next < pieces.length) {
        controller.enqueue(pieces[next++]);
      } else if (answer.stallAfterChunks) {
        return new Promise<void>((_, reject) => signal?.addEventListener('abort', () => reject(signal.reason)));
      } else {
        controller.close();
      }
      return undefined;
    },
  });
}

export function scriptedFetch(): ScriptedFetch {
  const script = new Map<string, (request: ScriptedRequest) => ScriptedAnswer>();
  const requests: ScriptedRequest[] = [];
  const fetch: FetchFn = async (url, init) => {
    const headers = { ...(init?.headers as Record<string, string> | undefined) };
    const request = { url, headers };
    requests.push(request);
    const answerOf = script.get(url);
    if (!answerOf) throw new TypeError(`Network request failed: ${url}`);
    const answer = answerOf(request);
    const status = answer.status ?? 200;
    const headerMap = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return {
      status,
      ok: status >= 200 && status < 300,
      headers: { get: (name: string) => headerMap.get(name.toLowerCase()) ?? null },
      body: body(answer, init?.signal),
    } as unknown as Response;
  };
  return {
    fetch,
    requests,
    answer(url, answer) {
      script.set(url, typeof answer === 'function' ? answer : () => answer);
    },
  };
}
