import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { SECURITY_HEADERS } from './headers';

/** Time-outs and caps of the HTTP server; the README states each figure. */
export interface ServerLimits {
  /** Longest time for a whole request, headers and body, to arrive. */
  requestTimeoutMs: number;
  /** Longest time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** A connection on which no byte moves either way for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** How often the two request time-outs are checked, so a slow client is cut at most this much late. */
  checkIntervalMs: number;
  /** Open connections of the whole server; the file descriptors beyond stay free for the store and the logs. */
  maxConnections: number;
  /** Open connections of one client address; the trusted proxy has none. */
  maxConnectionsPerAddress: number;
}

/**
 * A lead of a few KB crosses a slow 3G link (about 400 kbit/s, 2 s round trips) in a few seconds,
 * and the largest lead body (256 KB) in about 30 s even at 70 kbit/s; beyond that a client only
 * holds a socket.
 */
export const DEFAULT_LIMITS: ServerLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 15_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  checkIntervalMs: 1_000,
  maxConnections: 8_000,
  // Room for many phones behind one carrier address, each browser opening at most six.
  maxConnectionsPerAddress: 128,
};

/** Connections the server lets Node hold beyond its own cap, while the ones it closed to make room finish closing. */
const CLOSING_MARGIN = 256;

interface ConnectionShares {
  /** Open connections of the whole server. */
  maxConnections: number;
  /** Open connections of one address; addresses that `exempt` names have no cap and are never closed to make room. */
  maxPerAddress: number;
  exempt: (address: string) => boolean;
}

/**
 * Shares the server's connections among client addresses. A new connection from an address that
 * holds `maxPerAddress` is closed at once. When the whole server holds `maxConnections`, a
 * connection without a request under way (silent, idle between requests, or still sending its
 * headers) is closed to make room: the oldest one of the address that holds the most, so that a
 * wave of silent connections from a few addresses never keeps a new address out. Only when every
 * connection is serving a request is the new one closed instead. Returns the count of open connections.
 */
export function shareConnections(server: Server, { maxConnections, maxPerAddress, exempt }: ConnectionShares): () => number {
  /** Open connections of each counted address, oldest first. */
  const byAddress = new Map<string, Set<Socket>>();
  /** Connections serving a request now. */
  const busy = new WeakSet<Socket>();
  /** Connections already counted out, whether closed to make room or by either side. */
  const closed = new WeakSet<Socket>();
  let open = 0;
  server.maxConnections = maxConnections + CLOSING_MARGIN;

  /** The oldest of `sockets` without a request under way. */
  const oldestIdle = (sockets: Set<Socket>): Socket | undefined => {
    for (const socket of sockets) if (!busy.has(socket)) return socket;
    return undefined;
  };
  /** The connection to close to make room: the oldest idle one of the address that holds the most. */
  const roomFrom = (): Socket | undefined => {
    let largest: Set<Socket> | undefined;
    for (const sockets of byAddress.values()) if (!largest || sockets.size > largest.size) largest = sockets;
    const first = largest && oldestIdle(largest);
    if (first) return first;
    // Every connection of the largest address is serving a request: any other idle one will do.
    for (const sockets of byAddress.values()) {
      const idle = oldestIdle(sockets);
      if (idle) return idle;
    }
    return undefined;
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const { socket } = req;
    busy.add(socket);
    res.once('close', () => busy.delete(socket));
  });
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) {
      socket.destroy();
      return;
    }
    const counted = !exempt(address);
    const own = byAddress.get(address);
    if (counted && (own?.size ?? 0) >= maxPerAddress) {
      socket.destroy();
      return;
    }
    if (open >= maxConnections) {
      const victim = roomFrom();
      if (!victim) {
        socket.destroy();
        return;
      }
      forget(victim);
      victim.destroy();
    }
    open++;
    if (counted) {
      const sockets = own ?? new Set<Socket>();
      sockets.add(socket);
      byAddress.set(address, sockets);
    }
    socket.once('close', () => forget(socket));
  });

  function forget(socket: Socket): void {
    if (closed.has(socket)) return;
    closed.add(socket);
    open--;
    const address = socket.remoteAddress;
    const sockets = address === undefined ? undefined : byAddress.get(address);
    if (!sockets) return;
    sockets.delete(socket);
    if (sockets.size === 0) byAddress.delete(address!);
  }
  return () => open;
}

/**
 * Connections the kernel holds for the server to accept. Node's 511 overflows in a burst of a few
 * thousand, and a client whose attempt is dropped waits a second or more to try again; the
 * kernel caps the figure at its own `net.core.somaxconn`.
 */
export const LISTEN_BACKLOG = 4096;

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  400: 'Bad request',
  408: 'Request timed out',
  431: 'Request headers too large',
};

/** A refusal in our JSON shape with our headers, for a reply written before or without Fastify; the connection closes after it. */
export function jsonRefusal(msg: string): { body: string; headers: Record<string, string> } {
  const body = JSON.stringify({ ok: false, msg });
  const headers = {
    ...SECURITY_HEADERS,
    'cache-control': 'no-store',
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  return { body, headers };
}

/** A whole reply in our JSON shape with our headers, as raw bytes for a socket that no request object owns. */
export function rawJsonReply(status: number, msg: string): string {
  const { body, headers } = jsonRefusal(msg);
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`;
}

/**
 * Answers what the HTTP parser refuses before any route sees it (a malformed Content-Length or
 * chunk, a raw non-ASCII path, headers too large, a request too slow), then closes the connection.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  // A reply already under way cannot be replaced by another.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage?.headersSent === true;
  if (socket.writable && !inFlight) socket.write(rawJsonReply(status, CLIENT_ERROR_MESSAGES[status]!));
  socket.destroy();
}
