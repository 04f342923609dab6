/** The load state of every screen controller, in this order. */
export const LoadStatus = {
  initial: 'initial',
  inProgress: 'inProgress',
  success: 'success',
  failure: 'failure',
} as const;

export type LoadStatus = (typeof LoadStatus)[keyof typeof LoadStatus];
