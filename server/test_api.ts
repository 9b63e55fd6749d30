import type http from 'node:http';

import { type Exchange, sendJson } from './exchange';
import { type Fault, faultFromJson, isRecord } from './faults';
import type { RecordedRequest } from './request_record';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
/** Loopback names a test runner reaches the host by, with any port. */
const LOOPBACK_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d{1,5})?$/i;

/**
 * The test API is for test runners on this machine: from the loopback address,
 * not from a web page (browsers name the page's origin in `Origin`), and by a
 * loopback name, so that a page whose own name was rebound to 127.0.0.1 (and
 * whose requests then carry that name in `Host`) reads nothing either.
 */
export function fromTestRunner(req: http.IncomingMessage): boolean {
  return (
    LOOPBACK.test(req.socket.remoteAddress ?? '') &&
    req.headers.origin === undefined &&
    LOOPBACK_HOST.test(req.headers.host ?? '')
  );
}

/** What the test API drives: the same controls a test in the host's own process calls. */
export interface TestControls {
  injectFault(pathPrefix: string, fault: Fault): void;
  clearFaults(): void;
  requests(): RecordedRequest[];
  clearRecords(): void;
  setCacheControl(pathPrefix: string, value: string | null): void;
  clearCacheControl(): void;
}

/** Answers a request under /__test/ from a test runner. */
export function serveTestApi(ex: Exchange, controls: TestControls): void {
  const { req, rawPath } = ex;
  let payload: unknown = null;
  if (req.method === 'POST') {
    try {
      payload = JSON.parse(ex.body);
    } catch {
      sendJson(ex, 400, { error: 'body must be JSON' });
      return;
    }
  }
  switch (`${req.method} ${rawPath}`) {
    case 'POST /__test/faults': {
      const fault = isRecord(payload) ? faultFromJson(payload.fault) : null;
      if (!isRecord(payload) || typeof payload.pathPrefix !== 'string' || !fault) {
        sendJson(ex, 400, { error: 'expected {pathPrefix: string, fault: Fault}' });
        return;
      }
      controls.injectFault(payload.pathPrefix, fault);
      sendJson(ex, 200, { ok: true });
      return;
    }
    case 'DELETE /__test/faults':
      controls.clearFaults();
      sendJson(ex, 200, { ok: true });
      return;
    case 'GET /__test/records':
      sendJson(ex, 200, controls.requests());
      return;
    case 'DELETE /__test/records':
      controls.clearRecords();
      sendJson(ex, 200, { ok: true });
      return;
    case 'POST /__test/cache-control':
      if (
        !isRecord(payload) ||
        typeof payload.pathPrefix !== 'string' ||
        !(typeof payload.value === 'string' || payload.value === null)
      ) {
        sendJson(ex, 400, { error: 'expected {pathPrefix: string, value: string | null}' });
        return;
      }
      controls.setCacheControl(payload.pathPrefix, payload.value);
      sendJson(ex, 200, { ok: true });
      return;
    case 'DELETE /__test/cache-control':
      controls.clearCacheControl();
      sendJson(ex, 200, { ok: true });
      return;
    default:
      sendJson(ex, 404, { error: 'unknown test route' });
  }
}
