import type { ServiceContext } from '../context';
import { get } from '../json';
import { badRequest, forbidden, HttpError, TooManyRequests } from '../errors';
import { newId } from '../security';
import type { Route } from './types';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const TOO_LARGE = 'Choose a PDF, PNG or JPEG up to 5 MB.';
// Base64 of the largest file plus room for the name and the JSON around it.
export const UPLOAD_BODY_LIMIT = Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 64 * 1024;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The content type told by the first bytes; only these three are accepted. */
export function sniff(bytes: Buffer): string | null {
  if (bytes.length >= 5 && bytes.subarray(0, 5).toString('latin1') === '%PDF-')
    return 'application/pdf';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  return null;
}

export const EXTENSIONS: Record<string, string> = {
  'application/pdf': 'pdf',
  'image/png': 'png',
  'image/jpeg': 'jpg',
};

/**
 * A file name fit to store and to send back in a header: no paths, no control characters, and
 * the extension of the type the bytes really have ("evil.html" holding a PNG is "evil.png").
 */
export function cleanName(name: string, type: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base
    .replace(/[\u0000-\u001f\u007f"]/g, '')
    .trim()
    .slice(0, 120);
  const extension = EXTENSIONS[type] ?? 'bin';
  const stem = clean.replace(/\.[^.]*$/, '').trim() || 'attachment';
  const kept = /\.(jpe?g)$/i.test(clean) && extension === 'jpg' ? clean.slice(stem.length) : null;
  return `${stem}${kept ?? `.${extension}`}`;
}

/** Removes uploads that no record names once they are older than the setting allows. */
export function pruneUnusedUploads(ctx: ServiceContext): void {
  ctx
    .sql(
      `DELETE FROM files WHERE created_at < ?
         AND NOT EXISTS (SELECT 1 FROM record_files r WHERE r.file_id = files.id)`,
    )
    .run(ctx.clock() - ctx.limits.unusedUploadHours * 3600_000);
}

function quotaMessage(bytes: number): string {
  return `You have uploaded the most allowed for one day (${Math.round(bytes / 1024 / 1024)} MB). Try again tomorrow.`;
}

const route: Route = (app, ctx) => {
  app.post(
    '/api/upload',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      // The session and the workspace are checked before megabytes of body are read.
      onRequest: async (request) => {
        ctx.workspace(request);
      },
    },
    (request) => {
      const ws = ctx.workspace(request);
      if (ws.role === 'student' && get(ws.school.settings, 'student_mode') === 'read_only') {
        throw forbidden('Your school has made student accounts read-only.');
      }
      const name = get(request.body, 'name');
      const base64 = get(request.body, 'base64');
      if (typeof name !== 'string' || name.length > 1000) throw badRequest('Send the file name.');
      if (typeof base64 !== 'string' || base64.length % 4 !== 0 || !BASE64.test(base64)) {
        throw badRequest('Cannot read this attachment.');
      }
      if ((base64.length / 4) * 3 - (base64.match(/=+$/)?.[0].length ?? 0) > MAX_UPLOAD_BYTES) {
        throw new HttpError(413, TOO_LARGE);
      }
      const bytes = Buffer.from(base64, 'base64');
      if (bytes.length === 0) throw badRequest('Cannot read this attachment.');
      const type = sniff(bytes);
      if (!type) throw badRequest('Only PDF, PNG and JPEG files can be attached.');
      const since = ctx.clock() - 24 * 3600_000;
      const used = ctx
        .sql(
          `SELECT COALESCE(SUM(size), 0) AS used, MIN(created_at) AS oldest FROM files
             WHERE uploaded_by = ? AND created_at > ?`,
        )
        .get(ws.userId, since) as { used: number; oldest: number | null };
      if (used.used + bytes.length > ctx.limits.uploadBytesPerDay) {
        // Room comes back as the day's first upload leaves the window.
        const wait = (used.oldest ?? since) - since;
        throw new TooManyRequests(quotaMessage(ctx.limits.uploadBytesPerDay), wait);
      }
      pruneUnusedUploads(ctx);
      const id = newId('file');
      const clean = cleanName(name, type);
      ctx
        .sql(
          `INSERT INTO files (id, school_id, uploaded_by, name, content_type, size, bytes, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, ws.school.id, ws.userId, clean, type, bytes.length, bytes, ctx.clock());
      return { id, name: clean, size: bytes.length, content_type: type };
    },
  );
};

export default route;
