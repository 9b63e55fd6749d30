// The web build draws a document in a sandboxed frame, where the browser will
// not show a PDF: a link to one would end in an error page inside the app, and
// so would a tab the frame opens, since it inherits the frame's sandbox. The
// page is therefore given, ahead of its own content, its address as the base
// of its relative links and a script that hands a PDF link's address to the
// app, which opens it in a tab of its own (`pdfToOpen` says what it accepts).
// Everything else in the page stays as the host sent it.

/**
 * The frame's document inherits the page's Content-Security-Policy, so a
 * production server allows this script by its hash (deploy/nginx/), which a
 * test there keeps in step with this text.
 */
export const PDF_LINKS_SCRIPT = `document.addEventListener('click',function(e){var a=e.target instanceof Element?e.target.closest('a[href]'):null;if(a&&/\\.pdf$/i.test(a.pathname)){e.preventDefault();parent.postMessage({openPdf:a.href},'*');}},true);`;
const PDF_LINKS_TO_THE_APP = `<script>${PDF_LINKS_SCRIPT}</script>`;

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The document's HTML for a frame's `srcdoc`, read as if loaded from `address`. */
export function documentSrcDoc(html: string, address: string): string {
  const preamble = `<base href="${attribute(address)}">${PDF_LINKS_TO_THE_APP}`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + preamble + html.slice(head.index + head[0].length);
  return preamble + html;
}

/** Whether a document's address is a PDF's, which a web view cannot show. */
export function isPdfAddress(url: string): boolean {
  try {
    return /\.pdf$/i.test(new URL(url).pathname);
  } catch {
    return false;
  }
}

/**
 * The address a document's frame asks the app to open, from a message of the
 * frame's: a PDF on the web, which the browser's viewer shows and which runs
 * no script of the document's. Anything else (a page, another scheme, a
 * message of another shape) is null: a page opened by the app would run
 * outside the sandbox, on whatever origin it names, the app's own included.
 */
export function pdfToOpen(message: unknown): string | null {
  if (typeof message !== 'object' || message === null || !('openPdf' in message)) return null;
  const { openPdf } = message;
  if (typeof openPdf !== 'string') return null;
  try {
    const url = new URL(openPdf);
    return (url.protocol === 'https:' || url.protocol === 'http:') && isPdfAddress(url.href) ? url.href : null;
  } catch {
    return null;
  }
}
