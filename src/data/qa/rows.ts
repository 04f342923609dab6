/*
 * Maps QaItem to the qa table's columns; a NULL in any makes reading fail.
 */
import { column, integer, rowMapping, text } from '../json_reader';
import type { QaItem } from './entities';

export const QaRow = rowMapping<QaItem>({
  id: column('qa_id', text),
  question: column('qa_title', text),
  answer: column('qa_description', text),
  order: column('qa_order', integer),
});
