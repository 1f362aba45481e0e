/**
 * A small S3-compatible service for tests and benchmarks, in this process, on the loopback: the
 * requests the storage stand-in makes (buckets by path, objects put, read, looked at and
 * removed, conditional writes with `If-None-Match: *`, listings), each checked against its
 * AWS signature (version 4), so that a wrong key or a broken signing setup fails as it would on a
 * real service. Objects are kept in memory.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * `etag` holds its double quotes as part of the value, and `metadata` is keyed by the header names
 * without their `x-amz-meta-` prefix.
 */
export interface StoredS3Object {
  data: Buffer;
  etag: string;
  contentType: string;
  metadata: Record<string, string>;
  lastModified: Date;
}

/**
 * One answered request. `key` is empty for a request on the bucket itself, such as a listing, and
 * `status` is the one answered, refusals included.
 */
export interface S3Request {
  method: string;
  bucket: string;
  key: string;
  status: number;
}

/**
 * A live handle on the running service: the request handler reads the switches from this same
 * object, so a test changes the behaviour by assigning to them.
 */
export interface TestS3Server {
  url: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /**
   * The store itself, by bucket name and then by key. A change made here takes effect at once and
   * needs no signature.
   */
  buckets: Map<string, Map<string, StoredS3Object>>;
  /** Every request answered, in order. */
  requests: S3Request[];
  /** While set, every request is answered 503, as by a service that is down. */
  unavailable: boolean;
  /** While set, every write of an object is answered 507, as by a service out of room. */
  full: boolean;
  /** Every answer waits this long, as from a slow or distant service. */
  delayMs: number;
  /** Requests being answered at this moment, and the most there were at once since the last reset. */
  inFlight: number;
  mostInFlight: number;
  createBucket(name: string): void;
  close(): Promise<void>;
}

const XML = '<?xml version="1.0" encoding="UTF-8"?>';

/**
 * Numeric references serve all five characters alike: `<` becomes `&#60;`, and the quotes around
 * an ETag become `&#34;`.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sha256(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/**
 * Returns raw bytes, because each result is the key of the next step when the signing key is
 * derived; hex text there would give another key.
 */
function hmac(key: string | Buffer, data: string): Buffer {
  return createHmac('sha256', key).update(data).digest();
}

/** RFC 3986 encoding, as signature version 4 wants it. */
function encode(text: string): string {
  // `encodeURIComponent` leaves these five characters alone, but the signature needs them escaped
  // too: `*` becomes `%2A`.
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * Brings the query into the one form both sides sign, whatever order or escaping was sent:
 * `prefix=a/b&list-type=2` becomes `list-type=2&prefix=a%2Fb`.
 */
function canonicalQuery(rawQuery: string): string {
  if (!rawQuery) return '';
  return rawQuery
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      // A name without `=` still gets one in the signed form: `acl` becomes `acl=`.
      const at = pair.indexOf('=');
      const name = decodeURIComponent(at < 0 ? pair : pair.slice(0, at));
      const value = at < 0 ? '' : decodeURIComponent(pair.slice(at + 1).replace(/\+/g, '%20'));
      return [encode(name), encode(value)];
    })
    .sort(([a, av], [b, bv]) => (a < b ? -1 : a > b ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

/** Whether the request carries a good signature version 4 for this key pair; why not, if not. */
function checkSignature(
  req: http.IncomingMessage,
  body: Buffer,
  rawPath: string,
  rawQuery: string,
  secret: string,
  accessKeyId: string,
): string | undefined {
  const auth = req.headers.authorization ?? '';
  const m =
    /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/.exec(
      auth,
    );
  // A missing header was turned into an empty string above, so it ends here as well as a malformed
  // one.
  if (!m) return 'AccessDenied';
  const [, keyId, day, region, signedHeaders, signature] = m;
  if (keyId !== accessKeyId) return 'InvalidAccessKeyId';
  const amzDate = String(req.headers['x-amz-date'] ?? '');
  const payloadHash = String(req.headers['x-amz-content-sha256'] ?? '');
  // The client either declares the payload unsigned or sends the hash of the exact bytes, so
  // `body` must be the complete body.
  if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== sha256(body)) return 'XAmzContentSHA256Mismatch';
  const headers = signedHeaders
    .split(';')
    .map((name) => {
      // Node keeps header names in lower case, which is how the signed list has to spell them. A
      // header that is listed but was not sent counts as empty, so the signature then fails unless
      // the client signed it as empty.
      const value = req.headers[name];
      const text = Array.isArray(value) ? value.join(',') : (value ?? '');
      return `${name}:${String(text).trim().replace(/\s+/g, ' ')}\n`;
    })
    .join('');
  // The path goes in as it was sent, still escaped, because that is what the client signed.
  // `headers` already ends in a newline, so the join leaves the blank line the format has after
  // the headers.
  const canonical = [req.method, rawPath, canonicalQuery(rawQuery), headers, signedHeaders, payloadHash].join(
    '\n',
  );
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
  // Read from the inside out: day, region, service, then the fixed ending. These are the same
  // parts, in the same order, as in `scope`.
  const key = hmac(hmac(hmac(hmac(`AWS4${secret}`, day), region), 's3'), 'aws4_request');
  const expected = Buffer.from(hmac(key, toSign).toString('hex'));
  const given = Buffer.from(signature);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  return expected.length === given.length && timingSafeEqual(expected, given)
    ? undefined
    : 'SignatureDoesNotMatch';
}

/**
 * Each start makes its own random key pair and an empty store, and resolves once the port is open.
 */
export async function startTestS3Server(): Promise<TestS3Server> {
  const accessKeyId = `AK${randomBytes(8).toString('hex').toUpperCase()}`;
  const secretAccessKey = randomBytes(24).toString('base64url');
  const buckets = new Map<string, Map<string, StoredS3Object>>();
  const requests: S3Request[] = [];

  const server = http.createServer((req, res) => {
    // `testServer` is assigned further down, which works because its URL is handed out only after
    // that.
    testServer.inFlight++;
    testServer.mostInFlight = Math.max(testServer.mostInFlight, testServer.inFlight);
    // `close` also comes when the client breaks off, so the count goes down for abandoned requests
    // too.
    res.once('close', () => testServer.inFlight--);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const raw = req.url ?? '/';
      const q = raw.indexOf('?');
      const rawPath = q < 0 ? raw : raw.slice(0, q);
      const rawQuery = q < 0 ? '' : raw.slice(q + 1);
      // Only the first segment is the bucket, and the rest is joined again: `/b/x/y.txt` gives
      // bucket `b` and key `x/y.txt`. Splitting before decoding keeps an escaped slash from being
      // taken for a separator.
      const [bucketName = '', ...rest] = rawPath.slice(1).split('/');
      const bucket = decodeURIComponent(bucketName);
      const key = decodeURIComponent(rest.join('/'));
      const answer = (
        status: number,
        headers: Record<string, string | number> = {},
        payload?: string | Buffer,
      ) => {
        // Recorded when the answer is decided, so with a delay set the entry is there before the
        // client hears anything.
        requests.push({ method: req.method ?? '', bucket, key, status });
        const send = () => {
          res.writeHead(status, headers);
          res.end(req.method === 'HEAD' ? undefined : payload);
        };
        // A client that gave up has closed the line; a slow answer never keeps the tests alive.
        if (testServer.delayMs > 0) setTimeout(send, testServer.delayMs).unref();
        else send();
      };
      const error = (status: number, code: string) =>
        answer(
          status,
          { 'Content-Type': 'application/xml' },
          `${XML}<Error><Code>${code}</Code><Message>${code}</Message><Resource>${escapeXml(rawPath)}</Resource></Error>`,
        );

      // Comes before the signature check, so a service that is down answers 503 even to a wrong
      // key.
      if (testServer.unavailable) return error(503, 'ServiceUnavailable');
      const refused = checkSignature(req, body, rawPath, rawQuery, secretAccessKey, accessKeyId);
      // Nothing in the store is read or changed before the signature has passed.
      if (refused) return error(403, refused);
      const objects = buckets.get(bucket);

      if (!key) {
        if (req.method === 'PUT') {
          // Creating a bucket that exists keeps its objects and still answers 200.
          if (!objects) buckets.set(bucket, new Map());
          return answer(200);
        }
        if (!objects) return error(404, 'NoSuchBucket');
        if (req.method === 'HEAD') return answer(200);
        if (req.method === 'GET') {
          const params = new URLSearchParams(rawQuery);
          const prefix = params.get('prefix') ?? '';
          const listed = [...objects.entries()].filter(([name]) => name.startsWith(prefix)).sort();
          const contents = listed
            .map(
              ([name, object]) =>
                `<Contents><Key>${escapeXml(name)}</Key><Size>${object.data.length}</Size><ETag>${escapeXml(object.etag)}</ETag>` +
                `<LastModified>${object.lastModified.toISOString()}</LastModified></Contents>`,
            )
            .join('');
          // All matching names go into this one answer, so `KeyCount` is their full number and
          // `IsTruncated` is false.
          return answer(
            200,
            { 'Content-Type': 'application/xml' },
            `${XML}<ListBucketResult><Name>${escapeXml(bucket)}</Name><Prefix>${escapeXml(prefix)}</Prefix>` +
              `<KeyCount>${listed.length}</KeyCount><IsTruncated>false</IsTruncated>${contents}</ListBucketResult>`,
          );
        }
        return error(405, 'MethodNotAllowed');
      }

      if (!objects) return error(404, 'NoSuchBucket');
      const found = objects.get(key);
      switch (req.method ?? '') {
        case 'PUT': {
          if (testServer.full) return error(507, 'InsufficientStorage');
          // A write meant only to create leaves the existing object untouched. Nothing is awaited
          // between this check and the `set` below, so of two such writes to one new key exactly
          // one gets 200 and the other 412.
          if (req.headers['if-none-match'] === '*' && found) return error(412, 'PreconditionFailed');
          const metadata: Record<string, string> = {};
          for (const [name, value] of Object.entries(req.headers)) {
            // 11 is the length of `x-amz-meta-`, so `x-amz-meta-owner` is kept as `owner`; the GET
            // branch puts the prefix back.
            if (name.startsWith('x-amz-meta-')) metadata[name.slice(11)] = String(value);
          }
          const etag = `"${createHash('md5').update(body).digest('hex')}"`;
          objects.set(key, {
            data: body,
            etag,
            contentType: String(req.headers['content-type'] ?? 'application/octet-stream'),
            metadata,
            lastModified: new Date(),
          });
          return answer(200, { ETag: etag });
        }
        case 'GET':
        case 'HEAD': {
          // A HEAD answer has no body, so the missing key shows in the status alone.
          if (!found) return req.method === 'HEAD' ? answer(404) : error(404, 'NoSuchKey');
          const headers: Record<string, string | number> = {
            'Content-Type': found.contentType,
            'Content-Length': found.data.length,
            ETag: found.etag,
            'Last-Modified': found.lastModified.toUTCString(),
          };
          for (const [name, value] of Object.entries(found.metadata)) headers[`x-amz-meta-${name}`] = value;
          return answer(200, headers, found.data);
        }
        case 'DELETE':
          // Removing a key that is not there is answered 204 as well, so a delete can be repeated.
          objects.delete(key);
          return answer(204);
        default:
          return error(405, 'MethodNotAllowed');
      }
    });
  });
  // Port 0 lets the system choose a free one, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  // Never what keeps a test process alive.
  server.unref();
  const testServer: TestS3Server = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    region: 'test-1',
    accessKeyId,
    secretAccessKey,
    buckets,
    requests,
    unavailable: false,
    full: false,
    delayMs: 0,
    inFlight: 0,
    mostInFlight: 0,
    createBucket: (name) => {
      if (!buckets.has(name)) buckets.set(name, new Map());
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, and kept-alive ones could hold it up, so they are
        // ended first. Requests still being answered are cut off.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  // The same object the handler reads; with a copy, setting `full` or `delayMs` would change
  // nothing.
  return testServer;
}
