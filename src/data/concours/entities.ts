import type { ConcourModel } from './records';

/** One entrance examination as the screens show it; a plain value, equal by its fields. */
export interface Concour {
  readonly id: string;
  readonly title: string;
  /** HTML. */
  readonly content: string;
  readonly poster: string;
  /** "yyyy-MM-dd", or empty when the API gave none. */
  readonly endDate: string;
}

export function concourFromModel(model: ConcourModel): Concour {
  return {
    id: model.id,
    title: model.title,
    content: model.content,
    poster: model.poster,
    endDate: model.endDate,
  };
}

export function sameConcour(a: Concour | undefined, b: Concour | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.content === b.content &&
    a.poster === b.poster &&
    a.endDate === b.endDate
  );
}
