/*
 * Carries one axios request over node:http and settles one promise with its outcome. The address,
 * headers and body are built from the config, then the reply is collected whole, decoded and
 * judged by validateStatus. Refused statuses, cancellation and socket errors all reject as
 * AxiosError, so callers tell them apart by code and response.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import { request } from 'node:http';

/**
 * An axios transport over node:http for the tests: jest's React Native environment replaces
 * fetch and XMLHttpRequest, and axios resolves to its browser build there. Real requests go to a
 * real loopback server all the same.
 */
export const nodeHttpAdapter: AxiosAdapter = (config) =>
  new Promise<AxiosResponse>((resolve, reject) => {
    const url = new URL((config.baseURL ?? '').replace(/\/+$/, '') + (config.url ?? ''));
    const params = config.params as Record<string, unknown> | undefined;
    if (params) {
      for (const [key, value] of Object.entries(params)) {
        if (value !== undefined && value !== null) url.searchParams.set(key, String(value));
      }
    }
    const headers = AxiosHeaders.from(config.headers);
    const body =
      config.data === undefined || config.data === null ? undefined : String(config.data);
    // Counted in bytes, not characters: "Да" is two characters but four bytes in UTF-8, and a
    // short count would cut the body.
    if (body !== undefined) headers.set('Content-Length', String(Buffer.byteLength(body)));
    const req = request(
      url,
      {
        method: (config.method ?? 'get').toUpperCase(),
        headers: headers.toJSON() as Record<string, string>,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let data: unknown = text;
          try {
            data = text ? JSON.parse(text) : undefined;
          } catch {
            // A body that isn't JSON is handed over as plain text; an empty one becomes undefined.
            data = text;
          }
          const response: AxiosResponse = {
            data,
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: AxiosHeaders.from(res.headers as Record<string, string>),
            config,
            request: req,
          };
          const valid = config.validateStatus ? config.validateStatus(response.status) : true;
          if (valid) resolve(response);
          else
            reject(
              new AxiosError(
                `Request failed with status code ${response.status}`,
                response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
                config,
                req,
                response,
              ),
            );
        });
      },
    );
    const signal = config.signal as AbortSignal | undefined;
    const onAbort = () => {
      req.destroy();
      reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config, req));
    };
    if (signal?.aborted) return onAbort();
    // Destroying a request in flight can raise 'error' as well, but the promise is already
    // rejected as canceled, and the first outcome stands.
    signal?.addEventListener?.('abort', onAbort);
    req.on('error', (error: NodeJS.ErrnoException) => {
      reject(new AxiosError(error.message, error.code ?? AxiosError.ERR_NETWORK, config, req));
    });
    if (body !== undefined) req.write(body);
    req.end();
  });
