import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the server answers to a request: a status, a content type and a raw body, or a dropped connection. */
export type Answer = 'drop' | { readonly status: number; readonly type?: string; readonly body?: string };

/** For tests: a local HTTP server that answers each request as the test says and records its headers. */
export class ScriptedServer {
  answer: Answer = { status: 200, type: 'application/json', body: '{}' };
  /** Answers for the next requests, in order, before `answer` takes over. */
  queued: Answer[] = [];
  readonly requests: {
    readonly url: string;
    readonly headers: IncomingHttpHeaders;
    readonly method: string;
    /** The request body as sent ("" for none). */
    body: string;
  }[] = [];
  private _server: Server | null = null;
  private _port = 0;

  get base(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      const request = { url: req.url ?? '', headers: req.headers, method: req.method ?? '', body: '' };
      this.requests.push(request);
      req.on('data', (chunk) => {
        request.body += chunk;
      });
      // Answered once the body is in, so that a test reads the whole body after its call returns.
      req.on('end', () => {
        const answer = this.queued.shift() ?? this.answer;
        if (answer === 'drop') {
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.status, answer.type ? { 'content-type': answer.type } : {});
        res.end(answer.body ?? '');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this._server = server;
    this._port = (server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this._server;
    this._server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

export const json = (value: unknown): Answer => ({
  status: 200,
  type: 'application/json',
  body: JSON.stringify(value),
});
