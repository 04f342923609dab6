import type { QAModel } from './records';

/** One question and its HTML answer. `order` is kept but lists keep their source's order. */
export interface QaItem {
  readonly id: string;
  readonly question: string;
  readonly answer: string;
  readonly order: number;
}

export function qaItemFromModel(model: QAModel): QaItem {
  return {
    id: model.id,
    question: model.question,
    answer: model.answer,
    order: model.orderOfAppearance,
  };
}
