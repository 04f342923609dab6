/*
 * Describes a question as the API sends it: every key is required, and orderOfAppearance is
 * truncated.
 */
import { integer, jsonRecord, required, text, type RecordOf } from '../json_reader';

export const QAModel = jsonRecord('QAModel', {
  id: required(text),
  question: required(text),
  answer: required(text),
  orderOfAppearance: required(integer),
});
export type QAModel = RecordOf<typeof QAModel>;
