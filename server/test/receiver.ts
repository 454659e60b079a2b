import { createServer, type Server } from 'node:http';

interface Delivery {
  body: string;
  signature: string | undefined;
  /** The status the receiver answered it with. */
  answered: number;
}

export interface Receiver {
  /** Where to deliver, `path` included. */
  url: string;
  deliveries: Delivery[];
  /** From now on every delivery is taken. */
  accept(): void;
  close(): Promise<void>;
}

/** A webhook receiver on the loopback interface that records every delivery, refusing each with 503 until it accepts. */
export async function startReceiver({ path = '/hook', accepting = false } = {}): Promise<Receiver> {
  const deliveries: Delivery[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += String(chunk)));
    req.on('end', () => {
      const answered = accepting ? 204 : 503;
      deliveries.push({ body, signature: req.headers['x-signature'] as string | undefined, answered });
      res.writeHead(answered).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}${path}`,
    deliveries,
    accept: () => void (accepting = true),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Waits until `check` holds, for up to 10 s; then fails, naming `what` it waited for. */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`waited in vain for ${what}`);
}
