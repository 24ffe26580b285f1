/*
 * Keeps uploaded files in memory and answers the storage HTTP calls for them. Requests enter
 * through handle, which matches the path, first for signed addresses and then for plain objects,
 * and reads or changes the shared bucket map. Uploads and removals must pass the rules first, and
 * signing leaves a token in a second map that a later download has to present. Refusals are thrown
 * as FakeHttpError, not returned.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { FakeHttpError } from './postgrest';
import { jsonResponse, type FakeRequest, type FakeResponse, type FakeUser } from './types';

/**
 * What is kept per path; owner is undefined when the upload came without a signed-in user or put
 * was called without one.
 */
export interface StoredObject {
  readonly bytes: Buffer;
  readonly contentType: string;
  readonly owner: string | undefined;
}

/** Decides whether a user may write (upload or remove) an object. */
export type StorageRule = (ctx: { op: 'upload' | 'remove'; bucket: string; path: string; user: FakeUser | undefined }) => boolean;

/**
 * The status goes out twice: as the HTTP number and as text in the body's statusCode.
 */
function storageError(status: number, error: string, message: string): FakeHttpError {
  return new FakeHttpError(status, { statusCode: String(status), error, message });
}

/** The first file part of a multipart body (what the storage client sends for a Blob). */
function fileOfMultipart(raw: Buffer, contentType: string): { bytes: Buffer; contentType: string } | undefined {
  // Group 1 is a quoted boundary, group 2 a bare one; without either there is no way to cut the
  // body and the caller answers 400.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  const marker = boundary?.[1] ?? boundary?.[2];
  if (marker === undefined) return undefined;
  const delimiter = Buffer.from(`--${marker}`);
  let start = raw.indexOf(delimiter);
  while (start >= 0) {
    const next = raw.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    // Skips the line break (2 bytes) after the delimiter and drops the one before the next
    // delimiter, so the file keeps its exact bytes.
    const part = raw.subarray(start + delimiter.length + 2, next - 2);
    const headEnd = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, headEnd).toString('utf8');
    // A part counts as the file if it has a filename or an empty field name; ordinary form fields
    // are passed over.
    if (/filename=/.test(head) || /name=""/.test(head)) {
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream';
      // The 4 skipped bytes are the blank line ending the part's head. Buffer.from copies, so the
      // stored file does not share memory with the request body.
      return { bytes: Buffer.from(part.subarray(headEnd + 4)), contentType: type };
    }
    // One delimiter ends a part and starts the next; the closing one begins with the same bytes,
    // so it ends the last part too.
    start = next;
  }
  return undefined;
}

/** File storage: buckets of objects, uploads, removal and signed download addresses. */
export class FakeStorage {
  /**
   * Bucket name to path to object. A bucket comes into being with its first put.
   */
  readonly buckets = new Map<string, Map<string, StoredObject>>();
  /**
   * All rules must agree to a write; with an empty list every write passes.
   */
  readonly rules: StorageRule[] = [];
  private readonly signed = new Map<string, { bucket: string; path: string; expiresAt: number }>();

  object(bucket: string, path: string): StoredObject | undefined {
    return this.buckets.get(bucket)?.get(path);
  }

  /**
   * Bypasses the rules and replaces an existing object, which lets tests place files directly.
   */
  put(bucket: string, path: string, bytes: Buffer, contentType = 'application/octet-stream', owner?: string): void {
    if (!this.buckets.has(bucket)) this.buckets.set(bucket, new Map());
    this.buckets.get(bucket)!.set(path, { bytes, contentType, owner });
  }

  /**
   * Leaves the rules in place; earlier signed addresses stop working.
   */
  reset(): void {
    this.buckets.clear();
    this.signed.clear();
  }

  private allowed(op: 'upload' | 'remove', bucket: string, path: string, user: FakeUser | undefined): void {
    if (!this.rules.every((r) => r({ op, bucket, path, user }))) {
      throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
    }
  }

  /**
   * expiresIn is in seconds: 60 gives an expiry 60,000 ms from now. The address returned lacks the
   * /storage/v1 prefix that handle expects on requests.
   */
  private sign(bucket: string, path: string, expiresIn: number): string {
    const token = randomBytes(16).toString('hex');
    this.signed.set(token, { bucket, path, expiresAt: Date.now() + expiresIn * 1000 });
    return `/object/sign/${bucket}/${path}?token=${token}`;
  }

  handle(req: FakeRequest): FakeResponse {
    const rest = decodeURIComponent(req.path.slice('/storage/v1/'.length));
    const body = (req.body !== null && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    // Must be tried before the plain object pattern, which would also match such a path and take
    // "sign" as the bucket.
    const signMatch = /^object\/sign\/([^/]+)(?:\/(.+))?$/.exec(rest);
    if (signMatch) {
      const bucket = signMatch[1]!;
      const path = signMatch[2];
      if (req.method === 'GET' && path !== undefined) {
        const grant = this.signed.get(req.query.get('token') ?? '');
        // A token opens only the bucket and path it was issued for, so it cannot be reused for
        // another file.
        if (!grant || grant.bucket !== bucket || grant.path !== path || grant.expiresAt < Date.now()) {
          throw storageError(400, 'InvalidSignature', 'The signature is invalid or has expired');
        }
        const obj = this.object(bucket, path);
        // Reached with a valid token when the object was removed after signing.
        if (!obj) throw storageError(404, 'not_found', 'Object not found');
        return { status: 200, headers: { 'content-type': obj.contentType }, body: obj.bytes };
      }
      if (req.method === 'POST') {
        const expiresIn = typeof body.expiresIn === 'number' ? body.expiresIn : 60;
        if (path !== undefined) {
          if (!this.object(bucket, path)) throw storageError(400, 'not_found', 'Object not found');
          return jsonResponse(200, { signedURL: this.sign(bucket, path, expiresIn) });
        }
        // Batch signing: a missing object yields an entry with its own error, and the other paths
        // still get addresses.
        const paths = Array.isArray(body.paths) ? (body.paths as unknown[]).map(String) : [];
        return jsonResponse(
          200,
          paths.map((p) =>
            this.object(bucket, p)
              ? { path: p, signedURL: this.sign(bucket, p, expiresIn), error: null }
              : { path: p, signedURL: null, error: 'Either the object does not exist or you do not have access to it' },
          ),
        );
      }
    }
    // The optional authenticated/ or public/ segment is dropped, so all three forms reach the same
    // object.
    const objMatch = /^object\/(?:authenticated\/|public\/)?([^/]+)(?:\/(.+))?$/.exec(rest);
    if (objMatch) {
      const bucket = objMatch[1]!;
      const path = objMatch[2];
      if ((req.method === 'POST' || req.method === 'PUT') && path !== undefined) {
        // Checked before the duplicate test, so a forbidden upload answers 403 even where the path
        // is taken.
        this.allowed('upload', bucket, path, req.user);
        const exists = this.object(bucket, path) !== undefined;
        // POST refuses a taken path unless x-upsert is "true"; PUT replaces it.
        if (req.method === 'POST' && exists && req.headers['x-upsert'] !== 'true') {
          throw storageError(400, 'Duplicate', 'The resource already exists');
        }
        const type = req.headers['content-type'] ?? 'application/octet-stream';
        const file = type.startsWith('multipart/form-data') ? fileOfMultipart(req.rawBody, type) : { bytes: req.rawBody, contentType: type };
        if (!file) throw storageError(400, 'InvalidRequest', 'No file in the request');
        this.put(bucket, path, file.bytes, file.contentType, req.user?.id);
        return jsonResponse(200, { Key: `${bucket}/${path}`, Id: randomUUID() });
      }
      if (req.method === 'GET' && path !== undefined) {
        const obj = this.object(bucket, path);
        if (!obj) throw storageError(404, 'not_found', 'Object not found');
        return { status: 200, headers: { 'content-type': obj.contentType }, body: obj.bytes };
      }
      if (req.method === 'DELETE' && path === undefined) {
        const prefixes = Array.isArray(body.prefixes) ? (body.prefixes as unknown[]).map(String) : [];
        const removed: unknown[] = [];
        for (const p of prefixes) {
          this.allowed('remove', bucket, p, req.user);
          // Paths that hold nothing are left out of the answer without an error.
          if (this.buckets.get(bucket)?.delete(p)) removed.push({ name: p, bucket_id: bucket, id: randomUUID() });
        }
        return jsonResponse(200, removed);
      }
    }
    throw storageError(404, 'not_found', `no storage endpoint ${req.method} /${rest}`);
  }
}
