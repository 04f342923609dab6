export type { QaItem } from './entities';
export { QaRepository, createQaRepository } from './qa_repository';
