import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';

import { useAppServices } from '../app_services';
import { diagnosticLog } from '../platform/diagnostic_log';
import { fetchWithinLimit } from '../platform/time_limit';
import { documentSrcDoc, pdfToOpen } from './document_html';
import { DocumentNotFound, isNotFoundStatus, WebViewFrame, type WebViewProps } from './web_view_frame';

export type { WebViewProps } from './web_view_frame';

const frameStyle: CSSProperties = { flex: 1, width: '100%', height: '100%', border: 'none' };

/**
 * What a document may do in its frame: run its scripts, send its forms, open
 * links in a new tab and download files. It gets an origin of its own, so a
 * page served from the app's host cannot read or rewrite the app's storage,
 * and it may not move the app's window elsewhere, by script or by a click.
 * A tab it opens keeps this sandbox: a page there, even one on the app's host,
 * runs on no origin of the app's.
 */
export const DOCUMENT_SANDBOX = 'allow-scripts allow-forms allow-popups allow-downloads';

/** The web build's document page: the document in a contained iframe. */
export function WebView(props: WebViewProps) {
  return <WebViewFrame {...props} document={(address) => <DocumentFrame address={address} title={props.title} />} />;
}

type Loaded = { kind: 'loading' } | { kind: 'page'; srcDoc: string } | { kind: 'address' } | { kind: 'notFound' };

/**
 * The document's page, fetched and put into the frame with its PDF links
 * handed to the app. A page the host says it does not have is told as such;
 * whatever else is not an HTML page (a failure, another error status) is left
 * to the frame to load by its address, which shows it as the browser does.
 */
function DocumentFrame({ address, title }: { address: string; title: string }) {
  const { fetch } = useAppServices();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    const page = async (): Promise<Loaded> => {
      const response = await fetchWithinLimit(fetch, address, {}, { what: 'The document' });
      if (isNotFoundStatus(response.status)) {
        response.body?.cancel().catch(() => undefined);
        return { kind: 'notFound' };
      }
      const html = response.ok && (response.headers.get('content-type') ?? '').includes('text/html');
      if (!html) {
        response.body?.cancel().catch(() => undefined);
        return { kind: 'address' };
      }
      return { kind: 'page', srcDoc: documentSrcDoc(await response.text(), response.url || address) };
    };
    page()
      .catch((error: unknown): Loaded => {
        diagnosticLog.warn('WebView', 'document not fetched; the frame loads it itself', error);
        return { kind: 'address' };
      })
      .then((result) => {
        if (live) setLoaded(result);
      });
    return () => {
      live = false;
    };
  }, [fetch, address, attempt]);
  if (loaded.kind === 'loading') return null;
  if (loaded.kind === 'notFound') {
    return (
      <DocumentNotFound
        onRetry={() => {
          setLoaded({ kind: 'loading' });
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return <LoadedFrame content={loaded.kind === 'page' ? { srcDoc: loaded.srcDoc } : { src: address }} title={title} />;
}

function LoadedFrame({ content, title }: { content: { srcDoc: string } | { src: string }; title: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  usePdfLinks(frame);
  return <iframe ref={frame} {...content} title={title} sandbox={DOCUMENT_SANDBOX} style={frameStyle} />;
}

/**
 * Opens the PDFs the frame's document hands over (its link script's message)
 * in a tab of the browser's own, outside the sandbox, where its viewer shows
 * them. The browser lets the tab open only in answer to the member's click.
 */
function usePdfLinks(frame: RefObject<HTMLIFrameElement | null>): void {
  const { launcher } = useAppServices();
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source === null || event.source !== frame.current?.contentWindow) return;
      const pdf = pdfToOpen(event.data);
      if (pdf === null) return;
      launcher.openExternal(pdf).catch((error: unknown) => diagnosticLog.warn('WebView', 'a PDF did not open', error));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [frame, launcher]);
}
