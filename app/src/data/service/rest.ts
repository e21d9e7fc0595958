import { TimeoutException, type Headers, type HttpClient } from '../../platform/http';
import { platform } from '../../platform/platform';
import { DecodeError, isJsonObject, parseJson, type JsonObject } from '../model/json';
import { readToken } from './session_service';

/**
 * The header sets the servers' endpoints use. "bearer" is "Authorization: Bearer " and the
 * session token, read at the moment of the call; "bearer?" is sent only when a token is stored.
 */
export type HeaderSet =
  /** Authorization; Content-Type: application/json */
  | 'bearer+json'
  /** Authorization; Accept: application/json */
  | 'bearer+accept'
  /** Content-Type and Accept: application/json; Authorization */
  | 'json+accept+bearer'
  /** Accept: application/json, no token */
  | 'accept'
  /** Accept: application/json; Authorization when a token is stored */
  | 'accept+bearer?'
  /** Content-Type: application/json, no token (the login) */
  | 'json'
  /** no header (the news site) */
  | 'none';

export interface RestOptions {
  headers: HeaderSet;
  /** A JSON text; GET and DELETE never send one. */
  body?: string;
  /** The statuses that count as success, where the endpoint differs from its method's. */
  success?: readonly number[];
  /** Gives up after `ms`, failing with the service's own error. */
  timeout?: { ms: number; error: () => Error };
  /** The token to send instead of the stored one; null sends none where it is optional. */
  token?: string | null;
  /** The background worker has no platform of its own: it passes the browser's client. */
  http?: HttpClient;
}

type _Method = 'get' | 'post' | 'put' | 'delete';

// Reads succeed on 200 only, writes on 200 or 201, deletes on 200 or 204.
const _success: Record<_Method, readonly number[]> = {
  get: [200],
  post: [200, 201],
  put: [200, 201],
  delete: [200, 204],
};

/** A server's answer: its status, whether that is a success, and the decoded body. */
export class RestResponse {
  constructor(
    readonly statusCode: number,
    readonly body: string,
    readonly ok: boolean,
    private readonly _headers: Readonly<Record<string, string>> = {},
  ) {}

  /** A response header by name (any letter case), or null when it was not sent. */
  header(name: string): string | null {
    return this._headers[name.toLowerCase()] ?? null;
  }

  /** The body as JSON; a malformed body is a decoding failure. */
  json(): unknown {
    return parseJson(this.body);
  }

  /** What the envelope holds under "data"; undefined when the body is no object. */
  data(): unknown {
    const body = this.json();
    return isJsonObject(body) ? body.data : undefined;
  }

  /** The "data" list of a collection answer; `what` names the list in the failure. */
  dataList(what: string): unknown[] {
    const data = this.data();
    if (!Array.isArray(data)) throw new DecodeError(`${what}: expected a "data" list`);
    return data;
  }

  /** The "data" object of a single-type answer. */
  dataObject(): JsonObject {
    const data = this.data();
    if (!isJsonObject(data)) throw new DecodeError('expected an object under "data"');
    return data;
  }
}

async function _headers({ headers, token }: RestOptions): Promise<Headers> {
  const stored = async () => (token === undefined ? await readToken() : token);
  const bearer = async () => `Bearer ${(await stored()) ?? ''}`;
  const json = 'application/json';
  switch (headers) {
    case 'bearer+json':
      return { Authorization: await bearer(), 'Content-Type': json };
    case 'bearer+accept':
      return { Authorization: await bearer(), Accept: json };
    case 'json+accept+bearer':
      return { 'Content-Type': json, Accept: json, Authorization: await bearer() };
    case 'accept':
      return { Accept: json };
    case 'accept+bearer?': {
      const value = await stored();
      return value ? { Accept: json, Authorization: `Bearer ${value}` } : { Accept: json };
    }
    case 'json':
      return { 'Content-Type': json };
    case 'none':
      return {};
  }
}

async function _send(method: _Method, url: string, options: RestOptions): Promise<RestResponse> {
  const headers = await _headers(options);
  const http = options.http ?? platform().http;
  const { timeout } = options;
  try {
    const response = await http[method](url, {
      headers,
      body: options.body,
      timeoutMs: timeout?.ms,
    });
    const ok = (options.success ?? _success[method]).includes(response.statusCode);
    return new RestResponse(response.statusCode, response.body, ok, response.headers);
  } catch (error) {
    // A transport failure keeps the client's own description.
    if (timeout && error instanceof TimeoutException) throw timeout.error();
    throw error;
  }
}

/**
 * The one way services call the servers: an address, a header set and a JSON body in; the
 * status, its verdict and the decoded envelope out. A service then says only its address,
 * its decoder and its own error texts.
 */
export const rest = {
  get: (url: string, options: RestOptions) => _send('get', url, options),
  post: (url: string, options: RestOptions) => _send('post', url, options),
  put: (url: string, options: RestOptions) => _send('put', url, options),
  delete: (url: string, options: RestOptions) => _send('delete', url, options),
};
