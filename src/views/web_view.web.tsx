import type { CSSProperties } from 'react';

import { WebViewFrame, type WebViewProps } from './web_view_frame';

export type { WebViewProps } from './web_view_frame';

const frameStyle: CSSProperties = { flex: 1, width: '100%', height: '100%', border: 'none' };

/**
 * What a document may do in its frame: run its scripts, send its forms, open
 * links in a new tab and download files. It gets an origin of its own, so a
 * page served from the app's host cannot read or rewrite the app's storage,
 * and it may not move the app's window elsewhere, by script or by a click.
 */
export const DOCUMENT_SANDBOX = 'allow-scripts allow-forms allow-popups allow-downloads';

/** The web build's document page: the document in a contained iframe. */
export function WebView(props: WebViewProps) {
  return (
    <WebViewFrame
      {...props}
      document={(address) => <iframe src={address} title={props.title} sandbox={DOCUMENT_SANDBOX} style={frameStyle} />}
    />
  );
}
