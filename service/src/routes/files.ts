import { canSee } from '../access';
import { toRecord } from '../context';
import { notFound } from '../errors';
import { cleanName } from './upload';
import type { Route } from './types';

const UNAVAILABLE = 'Attachment unavailable. Please refresh and try again.';

/** A header parameter value: percent-encoded UTF-8, also the characters that the syntax reserves. */
function rfc5987(name: string): string {
  return encodeURIComponent(name).replace(
    /['()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

interface FileRow {
  id: string;
  uploaded_by: string;
  name: string;
  content_type: string;
  bytes: Buffer;
}

const route: Route = (app, ctx) => {
  app.get<{ Params: { id: string } }>('/api/files/:id', (request, reply) => {
    const ws = ctx.workspace(request);
    const file = ctx
      .sql(
        'SELECT id, uploaded_by, name, content_type, bytes FROM files WHERE id = ? AND school_id = ?',
      )
      .get(request.params.id, ws.school.id) as FileRow | undefined;
    if (!file) throw notFound(UNAVAILABLE);
    // The uploader, or anyone who may see a record that names the file.
    const allowed =
      file.uploaded_by === ws.userId ||
      (
        ctx
          .sql(
            `SELECT r.id, r.kind, r.data, r.version, r.created_by, r.created_at, r.updated_at FROM record_files f
             JOIN records r ON r.id = f.record_id WHERE f.file_id = ? AND r.school_id = ?
               AND (r.archived_at IS NULL OR ?)`,
          )
          // Archived records name their files to staff alone, as /state lists them.
          .all(file.id, ws.school.id, ws.family === null ? 1 : 0) as Parameters<
          typeof toRecord
        >[0][]
      ).some((row) => canSee(ws, toRecord(row), (other) => ctx.record(ws.school.id, other)));
    if (!allowed) throw notFound(UNAVAILABLE);
    // Names stored before uploads were renamed by their type get the same treatment here.
    const name = cleanName(file.name, file.content_type);
    const asciiName = name.replace(/[^\x20-\x7e]/g, '_');
    reply
      .header('Content-Type', file.content_type)
      .header('Content-Length', String(file.bytes.length))
      .header('X-Content-Type-Options', 'nosniff')
      .header(
        'Content-Disposition',
        `attachment; filename="${asciiName}"; filename*=UTF-8''${rfc5987(name)}`,
      )
      .header('Cache-Control', 'private, no-store');
    return reply.send(file.bytes);
  });
};

export default route;
