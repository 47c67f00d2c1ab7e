// The shape of one change as a client sends it.
import { catalogEntry } from './catalog';
import { badRequest } from './errors';
import { copyObject, get, isObject, type JsonObject, type JsonValue } from './json';

/** One change as sent to "/records" or as a batch item. */
export interface WriteInput {
  kind: string;
  data: JsonObject;
  id?: string;
  version?: JsonValue;
}

/** Reads the shape of a change; `where` names the batch item in messages. */
export function parseWrite(body: unknown, where = ''): WriteInput {
  if (!isObject(body)) throw badRequest(`${where}Send the record as an object.`);
  const kind = get(body, 'kind');
  if (typeof kind !== 'string' || !kind) throw badRequest(`${where}Choose the kind of record.`);
  if (!catalogEntry(kind)) throw badRequest(`${where}Unknown record kind "${kind.slice(0, 40)}".`);
  const data = get(body, 'data');
  if (!isObject(data)) throw badRequest(`${where}Send the record's fields as an object.`);
  const input: WriteInput = { kind, data: copyObject(data) };
  const id = get(body, 'id');
  if (id !== undefined && id !== null) {
    if (typeof id !== 'string' || !id || id.length > 200) {
      throw badRequest(`${where}The record id is not valid.`);
    }
    input.id = id;
    input.version = get(body, 'version');
  }
  return input;
}
