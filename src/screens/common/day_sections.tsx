import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { get, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { Gap, SectionHeading } from '../daily/parts';
import { ScheduleTile } from '../daily/schedule_tile';
import { RecordTile } from '../records/record_tile';

/** A key for the n-th record of a list: its id and place, so that repeated ids stay apart. */
const tileKey = (record: JsonObject, index: number) => `${textOf(get(record, 'id'))}:${index}`;

/** Records as tiles, in their order. */
export function RecordTiles({
  model,
  records,
}: {
  model: SchoolModel;
  records: readonly JsonObject[];
}) {
  return (
    <>
      {records.map((record, i) => (
        <RecordTile key={tileKey(record, i)} model={model} record={record} />
      ))}
    </>
  );
}

/** A day's periods as tiles, in their order; `empty` in their place when there are none. */
export function ScheduleTiles({
  model,
  entries,
  empty = null,
}: {
  model: SchoolModel;
  entries: readonly JsonObject[];
  empty?: ReactNode;
}) {
  if (entries.length === 0) return <>{empty}</>;
  return (
    <>
      {entries.map((entry, i) => (
        <ScheduleTile key={tileKey(entry, i)} model={model} entry={entry} />
      ))}
    </>
  );
}

/** A section of a home: its heading over its records' tiles. */
export function RecordSection({
  title,
  model,
  records,
  style,
}: {
  title: string;
  model: SchoolModel;
  records: readonly JsonObject[];
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <>
      <SectionHeading title={title} />
      <Gap style={style}>
        <RecordTiles model={model} records={records} />
      </Gap>
    </>
  );
}
