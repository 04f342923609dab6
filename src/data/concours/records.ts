/*
 * Describes the JSON fields of a concours once, giving both the runtime decoder and the static
 * type of that name.
 */
import { integer, jsonRecord, required, text, withDefault, type RecordOf } from '../json_reader';

export const ConcourModel = jsonRecord('ConcourModel', {
  id: required(text),
  content: required(text),
  title: required(text),
  poster: withDefault(text, ''),
  endDate: withDefault(text, ''),
  orderOfConcour: withDefault(integer, -1),
});
export type ConcourModel = RecordOf<typeof ConcourModel>;
