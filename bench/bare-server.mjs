// The floor for a cached read in Node: a bare `node:http` server, one process, answering one path with bytes and
// headers copied from our server's own replies (`BARE_REPLIES`, a JSON file written by bench/run.mjs). It does
// no routing, no validation and no logging; it only picks the gzipped or the plain reply as ours would.
import fs from 'node:fs';
import http from 'node:http';

const replySet = JSON.parse(fs.readFileSync(process.env.BARE_REPLIES, 'utf8'));
const replies = Object.fromEntries(
  Object.entries(replySet.replies).map(([encoding, r]) => [
    encoding,
    { body: Buffer.from(r.body, 'base64'), headers: r.headers },
  ]),
);

http
  .createServer((request, response) => {
    if (request.url !== replySet.path) {
      response.writeHead(404).end();
      return;
    }
    const gzip = replies.gzip !== undefined && (request.headers['accept-encoding'] ?? '').includes('gzip');
    const reply = gzip ? replies.gzip : replies.plain;
    response.writeHead(200, reply.headers).end(reply.body);
  })
  .listen(Number(process.env.PORT), '127.0.0.1', () => process.send?.('listening'));
