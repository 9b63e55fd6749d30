// The bare baselines of the feed host benchmark: Node's http server answering
// every request with one file and its length and type, nothing else (no ETag,
// no origin, no coding): streamed from disk per request, as a static file
// server does, or with `--memory` from a buffer read once at start.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';

const [file, mode] = process.argv.slice(2);
const held = mode === '--memory' ? readFileSync(file) : null;
const headers = (size) => ({ 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': size });
const server = createServer((req, res) => {
  if (held) {
    res.writeHead(200, headers(held.length));
    res.end(held);
    return;
  }
  res.writeHead(200, headers(statSync(file).size));
  createReadStream(file).pipe(res);
});
server.listen(0, '127.0.0.1', () => console.log(`listening on http://127.0.0.1:${server.address().port}`));
