/** Requests refused for their form before any route reads them, each answered in our JSON shape. */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { jsonRefusal, rawJsonReply } from './connections';
import { Refusal } from './errors';

/**
 * Refuses, with our headers and body: a request of HTTP/1.1 without Host (Node's own answer is a
 * bare 400), a body in any Content-Encoding (bodies are never inflated, so one would be read as
 * broken JSON), `CONNECT` (this is no proxy; Node would drop the connection silently), and an
 * `Expect: 100-continue` announcing more than `largestBody` bytes, which gets its 413 before the
 * client sends the body instead of being invited to send it.
 */
export function refuseMalformedRequests(app: FastifyInstance, largestBody: number): void {
  app.addHook('onRequest', (req, _reply, done) => {
    const encoding = req.headers['content-encoding'];
    if (req.raw.httpVersion === '1.1' && !req.headers.host) done(new Refusal(400, 'Host header is required'));
    else if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') done(new Refusal(415, 'Content-Encoding is not supported: send the body as it is'));
    else done();
  });
  const server: Server = app.server;
  server.on('connect', (_req: IncomingMessage, socket: Duplex) => {
    socket.on('error', () => undefined);
    socket.end(rawJsonReply(405, 'Method not allowed'));
  });
  server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => {
    if (Number(req.headers['content-length']) > largestBody) {
      const { body, headers } = jsonRefusal('Request body too large');
      res.writeHead(413, headers).end(body);
      return;
    }
    res.writeContinue();
    server.emit('request', req, res);
  });
}
