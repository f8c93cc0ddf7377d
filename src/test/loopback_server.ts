/*
 * Runs an HTTP server that records each request once its body is complete, then lets the current
 * handler answer it. `start` must finish before `origin` is usable; `reply` swaps the handler and
 * may be called again at any time, taking effect from the next answer.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (req: Received, res: ServerResponse) => void;

/** A real HTTP server on loopback whose answer each test sets. */
export class LoopbackServer {
  /**
   * The array is readonly only as a reference; a test may empty it in place.
   */
  readonly received: Received[] = [];
  handler: Handler = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"code":0,"data":{}}');
  };
  private server: Server | null = null;
  origin = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const rec: Received = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        // Recorded before the answer goes out, so a client that has its response can count on
        // finding the request here.
        this.received.push(rec);
        this.handler(rec, res);
      });
    });
    // Port 0 lets the system pick a free port, which is known only after listening begins.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
  }

  /** Answers with a status and a body (an object is JSON-encoded). */
  reply(status: number, body: unknown, headers: Record<string, string> = {}): void {
    this.handler = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
  }

  async stop(): Promise<void> {
    // Open keep-alive connections would otherwise hold back the callback of `close`.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}
