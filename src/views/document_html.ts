// The web build draws a document in a sandboxed frame, where the browser will
// not show a PDF: a link to one would end in an error page inside the app.
// The page is therefore given, ahead of its own content, its address as the
// base of its relative links and a script that sends PDF links to a new tab,
// outside the sandbox. Everything else in the page stays as the host sent it.

/**
 * The frame's document inherits the page's Content-Security-Policy, so a
 * production server allows this script by its hash (deploy/nginx/), which a
 * test there keeps in step with this text.
 */
export const PDF_LINKS_SCRIPT = `document.addEventListener('click',function(e){var a=e.target instanceof Element?e.target.closest('a[href]'):null;if(a&&/\\.pdf$/i.test(a.pathname))a.target='_blank';},true);`;
const PDF_LINKS_TO_NEW_TAB = `<script>${PDF_LINKS_SCRIPT}</script>`;

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The document's HTML for a frame's `srcdoc`, read as if loaded from `address`. */
export function documentSrcDoc(html: string, address: string): string {
  const preamble = `<base href="${attribute(address)}">${PDF_LINKS_TO_NEW_TAB}`;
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
