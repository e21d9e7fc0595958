/**
 * Sends HTTP requests through `fetch` and answers the status, the decoded text and the headers.
 * The four methods of `browserHttp` share `_send`, which sets up the optional time limit and
 * leaves the body to `_decodeBody`. An error status such as 404 is an ordinary answer; a promise
 * rejects when the request fails or its time runs out.
 */
export type Headers = Record<string, string>;

export interface HttpResponse {
  statusCode: number;
  body: string;
  /** The response's headers that the page may read, by lower-case name. */
  headers?: Headers;
}

export interface RequestOptions {
  headers?: Headers;
  body?: string;
  /**
   * Without it no timer is set and the request has no time limit of its own.
   */
  timeoutMs?: number;
}

export interface HttpClient {
  get(url: string, options?: RequestOptions): Promise<HttpResponse>;
  post(url: string, options?: RequestOptions): Promise<HttpResponse>;
  put(url: string, options?: RequestOptions): Promise<HttpResponse>;
  delete(url: string, options?: RequestOptions): Promise<HttpResponse>;
}

export class TimeoutException extends Error {
  constructor(ms: number) {
    super(`Request timed out after ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

function _charsetOf(contentType: string | null): string {
  const match = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  return match?.[1] ?? 'utf-8';
}

async function _decodeBody(response: Response): Promise<string> {
  const bytes = await response.arrayBuffer();
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(_charsetOf(response.headers.get('content-type')));
  } catch {
    // `TextDecoder` throws on a charset label it does not know; the body is then read as UTF-8.
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

async function _send(
  method: string,
  url: string,
  options: RequestOptions = {},
): Promise<HttpResponse> {
  const controller = options.timeoutMs !== undefined ? new AbortController() : undefined;
  const timer =
    controller && options.timeoutMs !== undefined
      ? setTimeout(
          () => controller.abort(new TimeoutException(options.timeoutMs ?? 0)),
          options.timeoutMs,
        )
      : undefined;
  try {
    const response = await fetch(url, {
      method,
      headers: options.headers,
      // GET and DELETE never carry a body, even when a content type is set.
      body: method === 'GET' || method === 'DELETE' ? undefined : options.body,
      signal: controller?.signal,
    });
    const headers: Headers = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    // The body is awaited inside the try, so the time limit covers reading it as well as waiting
    // for the headers.
    return { statusCode: response.status, body: await _decodeBody(response), headers };
  } catch (error) {
    // Rethrows the abort reason itself, so callers can test for `TimeoutException` whatever error
    // the aborted `fetch` or body read raised.
    if (controller?.signal.aborted && controller.signal.reason instanceof TimeoutException)
      throw controller.signal.reason;
    throw error;
  } finally {
    if (timer) clearTimeout(timer);
  }
}

export const browserHttp: HttpClient = {
  get: (url, options) => _send('GET', url, options),
  post: (url, options) => _send('POST', url, options),
  put: (url, options) => _send('PUT', url, options),
  delete: (url, options) => _send('DELETE', url, options),
};
