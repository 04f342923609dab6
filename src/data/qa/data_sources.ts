/*
 * Moves questions between the "/qa" endpoint, the qa table and the caller. The remote side decodes
 * a body into QAModel records, while the local side maps QaItem to rows and back through QaRow.
 */
import type { ApiClient } from '../api/api_client';
import { readResponse } from '../api/response_rule';
import type { AppDatabase } from '../db/app_database';
import { decodeList } from '../json_reader';
import type { QaItem } from './entities';
import { QAModel } from './records';
import { QaRow } from './rows';

export class QaRemoteDataSource {
  constructor(private readonly client: ApiClient) {}

  fetchQAs(): Promise<QAModel[]> {
    return readResponse(
      () => this.client.get('/qa'),
      (body) => decodeList(body, QAModel.read),
      'converted',
    );
  }
}

export class QaLocalDataSource {
  constructor(private readonly db: AppDatabase) {}

  /** In the order the table gives them. */
  async getQas(): Promise<QaItem[]> {
    const rows = await this.db.query('qa');
    return rows.map((row) => QaRow.fromColumns(row));
  }

  async upsertQa(item: QaItem): Promise<void> {
    // A row with the same qa_id is replaced, so storing a question again updates it.
    await this.db.insert('qa', QaRow.toColumns(item), 'replace');
  }
}
