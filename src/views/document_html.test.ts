import { documentSrcDoc, isPdfAddress, pdfToOpen } from './document_html';

const BASE = 'https://media.example.org/celldocs/week 21.html';

test.each([
  [
    'after the head, attributes and all',
    '<html><head lang="en"><title>T</title></head></html>',
    '<html><head lang="en"><base',
  ],
  ['at the start of a page without a head', '<p>Hello</p>', '<base'],
  [
    'not inside a header element',
    '<html><header>x</header><HEAD><title>T</title></HEAD>',
    '<html><header>x</header><HEAD><base',
  ],
])('the base and the link script go %s', (_what, html, start) => {
  const doc = documentSrcDoc(html, BASE);
  expect(doc.startsWith(start)).toBe(true);
  expect(doc).toContain(`<base href="${BASE}">`);
  expect(doc.replace(/<base[^>]*><script>.*?<\/script>/, '')).toBe(html);
});

test('an address cannot close the base element early', () => {
  expect(documentSrcDoc('<p>x</p>', 'https://h.example/a"><script>alert(1)</script>.html')).toContain(
    '<base href="https://h.example/a&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;.html">',
  );
});

test.each([
  ['https://h.example/doc.pdf', true],
  ['https://h.example/DOC.PDF?download=1#page=2', true],
  ['https://h.example/doc.html', false],
  ['https://h.example/view?file=doc.pdf', false],
  ['not an address.pdf', false],
])('%s is a PDF: %s', (url, pdf) => {
  expect(isPdfAddress(url)).toBe(pdf);
});

// A frame's message is the document's to write: the app opens a PDF from it, never a page.
test.each([
  [{ openPdf: 'https://h.example/study.pdf' }, 'https://h.example/study.pdf'],
  [
    { openPdf: 'http://127.0.0.1:8765/media/celldocs/Week%2024.PDF?v=2' },
    'http://127.0.0.1:8765/media/celldocs/Week%2024.PDF?v=2',
  ],
  [{ openPdf: 'https://h.example/more.html' }, null],
  [{ openPdf: 'https://h.example/more.html?file=study.pdf' }, null],
  [{ openPdf: 'https://h.example/more.html#study.pdf' }, null],
  [{ openPdf: 'javascript:alert(1)//.pdf' }, null],
  [{ openPdf: 'data:text/html,<script>alert(1)</script>.pdf' }, null],
  [{ openPdf: 'blob:https://h.example/1234.pdf' }, null],
  [{ openPdf: 'study.pdf' }, null],
  [{ openPdf: ['https://h.example/study.pdf'] }, null],
  ['https://h.example/study.pdf', null],
  [null, null],
])('the frame asks to open %p: the app opens %p', (message, opened) => {
  expect(pdfToOpen(message)).toBe(opened);
});
