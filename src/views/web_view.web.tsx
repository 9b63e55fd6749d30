import type { CSSProperties } from 'react';

import { WebViewFrame, type WebViewProps } from './web_view_frame';

export type { WebViewProps } from './web_view_frame';

const frameStyle: CSSProperties = { flex: 1, width: '100%', height: '100%', border: 'none' };

/** The web build's document page: the document in an iframe. */
export function WebView(props: WebViewProps) {
  return (
    <WebViewFrame {...props} document={(address) => <iframe src={address} title={props.title} style={frameStyle} />} />
  );
}
