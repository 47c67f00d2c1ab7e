// The uploaded files a record names, and the links that keep them from being swept.
import type { StoredRecord } from './access';
import { catalogEntry } from './catalog';
import type { ServiceContext } from './context';
import { get, type JsonObject } from './json';

export function fileIdsOf(record: { kind: string; data: JsonObject }): string[] {
  const ids = new Set<string>();
  const direct = get(record.data, 'file_id');
  if (typeof direct === 'string' && direct) ids.add(direct);
  for (const field of catalogEntry(record.kind)?.fields ?? []) {
    const value = get(record.data, field.key);
    if (field.type === 'file' && typeof value === 'string' && value) ids.add(value);
  }
  return [...ids];
}

/** Replaces the record's file links with the files it names now. */
export function linkRecordFiles(ctx: ServiceContext, record: StoredRecord): void {
  ctx.sql('DELETE FROM record_files WHERE record_id = ?').run(record.id);
  for (const fileId of fileIdsOf(record)) {
    ctx
      .sql('INSERT OR IGNORE INTO record_files (record_id, file_id) VALUES (?, ?)')
      .run(record.id, fileId);
  }
}
