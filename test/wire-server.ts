/**
 * A real HTTP server on 127.0.0.1 for wire tests: it records every request
 * as it arrived (request line, headers, body bytes) and answers with
 * whatever the test scripted, optionally holding back the headers or the
 * body for a while.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Conditions } from './conditions';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent on the request line. */
  target: string;
  /** Header names in lower case. */
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Wait this long before sending the status line and headers. */
  headersDelayMs?: number;
  /** After the headers, wait this long before sending the body. */
  bodyDelayMs?: number;
  /** Promise more body than there is, send what there is, then drop the connection. */
  cutOff?: boolean;
  /**
   * After `body`, send `chunk` again every `everyMs` for as long as the
   * client keeps the connection (chunked, no Content-Length): a body that
   * trickles, or floods, for ever.
   */
  endless?: { chunk: string | Uint8Array; everyMs: number };
}

type Script = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

/** Headers Node's fetch adds by itself; they are the HTTP client's own business. */
const CLIENT_OWN_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'user-agent',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
]);

/**
 * The headers the app itself set: everything but the client's own, with
 * "accept" kept only when it is not the client's default.
 */
export function appHeaders(request: RecordedRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (CLIENT_OWN_HEADERS.has(name)) continue;
    if (name === 'accept' && value === '*/*') continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

export class WireServer {
  readonly requests: RecordedRequest[] = [];
  /** Replies sent to the end so far. */
  repliesFinished = 0;
  private script: Script = { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{}' };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Replies not yet sent to the end. */
  private readonly open = new Set<http.ServerResponse>();
  /** Checks of `until`, looked at again whenever a reply's connection closes. */
  private readonly conditions = new Conditions();

  private constructor(
    private readonly server: http.Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<WireServer> {
    let wire: WireServer | undefined;
    const server = http.createServer((req, res) => wire?.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    wire = new WireServer(server, `http://127.0.0.1:${port}`);
    return wire;
  }

  /** Replies neither sent to the end nor dropped by the client: each holds a connection. */
  get openReplies(): number {
    return this.open.size;
  }

  /**
   * Resolves once `check` holds, looked at now and whenever a reply is sent
   * to the end or dropped: for what the client does after the call has
   * answered (closing a connection it gave up on).
   */
  until(check: () => boolean): Promise<void> {
    return this.conditions.until(check);
  }

  /** How to answer every request from now on. */
  answer(script: Script): void {
    this.script = script;
  }

  /** The only request received so far; fails the test when there is not exactly one. */
  only(): RecordedRequest {
    if (this.requests.length !== 1) throw new Error(`expected one request, got ${this.requests.length}`);
    return this.requests[0];
  }

  /** Forgets the requests and the script, and drops replies still held back. */
  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const res of this.open) res.destroy();
    this.open.clear();
    this.requests.length = 0;
    this.repliesFinished = 0;
    this.answer({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{}' });
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private later(ms: number, action: () => void): void {
    if (!ms) return action();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  /** Writes `first`, then `chunk` every `everyMs` (each once the last has gone out) until the reply is closed. */
  private sendForEver(res: http.ServerResponse, first: Buffer, chunk: Buffer, everyMs: number): void {
    const next = () => {
      if (res.destroyed || !this.open.has(res)) return;
      res.write(chunk, () => this.later(everyMs, next));
    };
    res.write(first, () => this.later(everyMs, next));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    this.open.add(res);
    res.on('close', () => {
      this.open.delete(res);
      this.conditions.changed();
    });
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        target: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.requests.push(recorded);
      const reply = typeof this.script === 'function' ? this.script(recorded) : this.script;
      const body = reply.body === undefined ? Buffer.alloc(0) : Buffer.from(reply.body);
      this.later(reply.headersDelayMs ?? 0, () => {
        const length = body.length + (reply.cutOff ? 100 : 0);
        const { endless } = reply;
        res.writeHead(reply.status ?? 200, endless ? { ...reply.headers } : { ...reply.headers, 'Content-Length': String(length) });
        res.flushHeaders();
        this.later(reply.bodyDelayMs ?? 0, () => {
          if (endless) return this.sendForEver(res, body, Buffer.from(endless.chunk), endless.everyMs);
          if (reply.cutOff) res.write(body, () => res.destroy());
          else res.end(body, () => this.repliesFinished++);
        });
      });
    });
  }
}

export interface FormPart {
  /** The part's header lines as sent. */
  headerLines: string[];
  name: string | null;
  filename: string | null;
  content: Buffer;
}

/** Splits a multipart/form-data body by the boundary of its Content-Type; throws when it is malformed. */
export function parseFormData(body: Buffer, contentType: string | undefined): FormPart[] {
  const boundary = /^multipart\/form-data; boundary=([^;\s]+)$/.exec(contentType ?? '')?.[1];
  if (!boundary) throw new Error(`not a multipart Content-Type: ${contentType}`);
  const delimiter = Buffer.from(`--${boundary}`);
  const closing = Buffer.from(`--${boundary}--\r\n`);
  if (!body.subarray(body.length - closing.length).equals(closing)) throw new Error('missing closing delimiter');
  if (body.indexOf(delimiter) !== 0) throw new Error('body does not start with the delimiter');

  const parts: FormPart[] = [];
  let at = delimiter.length;
  const separator = Buffer.from(`\r\n--${boundary}`);
  while (body.subarray(at, at + 2).toString('latin1') === '\r\n') {
    const next = body.indexOf(separator, at);
    const raw = body.subarray(at + 2, next);
    const headEnd = raw.indexOf('\r\n\r\n');
    if (headEnd < 0) throw new Error('part without a blank line after its headers');
    const headerLines = raw.subarray(0, headEnd).toString('utf8').split('\r\n');
    const disposition = headerLines.find((line) => /^content-disposition:/i.test(line)) ?? '';
    parts.push({
      headerLines,
      name: /; name="([^"]*)"/.exec(disposition)?.[1] ?? null,
      filename: /; filename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      content: Buffer.from(raw.subarray(headEnd + 4)),
    });
    at = next + separator.length;
  }
  if (body.subarray(at, at + 2).toString('latin1') !== '--') throw new Error('malformed part delimiter');
  return parts;
}
