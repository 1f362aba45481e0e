/**
 * The module's one way to the story server. The server address and the common parameters are the
 * host's: every request asks the host for them anew and sends exactly the fields it answers. The
 * answer is the server's JSON envelope; exactly one of the two callbacks runs per request, and
 * nothing here throws.
 */
import { drainBody } from './drainBody';
import { ErrorCode } from './ErrorCode';
import { RNBridgeBaseAPI } from './HostBridge';
import { isRecord, parseJSONRecord, type JSONRecord } from './JsonRecord';

/** What a failing request hands to the caller: the envelope's `error`, or the connection failure. */
export interface FailureRecord {
  code?: number | string;
  message?: string;
  success?: unknown;
  [field: string]: unknown;
}

type SuccessCallback = (body: unknown) => void;
type FailureCallback = (failure: FailureRecord | undefined) => void;

type Method = 'GET' | 'POST' | 'DELETE';

/** The record given to the caller whenever no usable answer arrived. */
function connectFailure(): FailureRecord {
  return { success: '0', code: ErrorCode.CONNECT_ERROR };
}

/** Only absent, null, false, 0 and the empty text mean failure; the text "0" means success. */
function envelopeSucceeded(success: unknown): boolean {
  return !(success === undefined || success === null || success === false || success === 0 || success === '');
}

/** A parameter value as it goes over the wire: numbers in their shortest decimal form. */
function parameterText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * A path the caller built. It must stay a path on the server: a "?" or "#" would turn part of it
 * into query or fragment, and dot segments would climb out of it.
 */
function isSafePath(path: string): boolean {
  if (!path.startsWith('/')) return false;
  // eslint-disable-next-line no-control-regex
  if (/[?#\\\s\u0000-\u001f\u007f]/.test(path)) return false;
  return !path.split('/').some((segment) => segment === '.' || segment === '..');
}

/** The fields to send: every field of the host record except the server address, in its order. */
function sentFields(host: JSONRecord): [string, string][] {
  return Object.keys(host)
    .filter((name) => name !== 'serverUrl')
    .map((name) => [name, parameterText(host[name])]);
}

type Outcome = { ok: true; body: JSONRecord } | { ok: false; failure: FailureRecord | undefined };

async function send(method: Method, path: string, host: JSONRecord | null): Promise<Outcome> {
  // Without the host's record there is no server to ask; the request ends as an unreachable one.
  if (!host || !isSafePath(path)) return { ok: false, failure: connectFailure() };
  const base = parameterText(host.serverUrl);
  const fields = sentFields(host);
  let response: Response;
  if (method === 'POST') {
    // fetch writes the multipart Content-Type itself, with the boundary the body needs.
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    response = await fetch(base + path, { method, body: form });
  } else {
    // Percent-encoded, so that a value holding "&", "=" or "#" cannot change the request.
    const query = fields
      .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(value))
      .join('&');
    response = await fetch(base + path + '?' + query, { method });
  }
  if (response.status < 200 || response.status > 299) {
    // The body of a refused answer is not used, even when it holds an envelope.
    await drainBody(response);
    return { ok: false, failure: connectFailure() };
  }
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    return { ok: false, failure: connectFailure() };
  }
  if (!isRecord(body)) return { ok: false, failure: connectFailure() };
  if (envelopeSucceeded(body.success)) return { ok: true, body };
  return { ok: false, failure: isRecord(body.error) ? (body.error as FailureRecord) : undefined };
}

function request(
  method: Method,
  path: string,
  params: JSONRecord,
  success: SuccessCallback,
  failure: FailureCallback,
): void {
  // The caller's own record carries the method afterwards: the host reads it from there.
  params.method = method;
  let hostAnswer: Promise<unknown>;
  try {
    hostAnswer = Promise.resolve(RNBridgeBaseAPI.getBaseParams(params));
  } catch (error) {
    hostAnswer = Promise.reject(error);
  }
  hostAnswer
    .then(parseJSONRecord, () => null)
    .then((host) => send(method, path, host))
    .catch((): Outcome => ({ ok: false, failure: connectFailure() }))
    // Outside the chain's catch: a callback that throws is the caller's fault and must not lead to
    // a second callback.
    .then((outcome) => {
      if (outcome.ok) success(outcome.body);
      else failure(outcome.failure);
    });
}

export class BaseAPI {
  static get(path: string, params: JSONRecord, success: SuccessCallback, failure: FailureCallback): void {
    request('GET', path, params, success, failure);
  }

  static post(path: string, params: JSONRecord, success: SuccessCallback, failure: FailureCallback): void {
    request('POST', path, params, success, failure);
  }

  static delete(path: string, params: JSONRecord, success: SuccessCallback, failure: FailureCallback): void {
    request('DELETE', path, params, success, failure);
  }
}

export default BaseAPI;
