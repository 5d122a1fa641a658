/** `evaluateType` codes: the app itself, a worker (by the employer), an order (by the worker). */
export const EvaluateType = { app: 1, worker: 2, order: 3 } as const;

/** `complaintType` codes: a user, an order, general feedback. */
export const ComplaintType = { user: 1, order: 2, feedback: 3 } as const;

/** One evaluation as the lists show it: the stars given, what was written, and when ('' when not sent). */
export interface Evaluation {
  stars: number;
  text: string;
  givenAt: string;
}

/** An evaluation on an order's own list, under the name of whoever gave it. */
export interface OrderEvaluation extends Evaluation {
  evaluator: string;
}

/** An evaluation on a worker's record, under the order it was given on. */
export interface WorkEvaluation extends Evaluation {
  orderTitle: string;
}

/** How many evaluations an order has in each band of the detail's tabs. */
export interface EvaluationCounts {
  all: number;
  satisfied: number;
  ordinary: number;
  dissatisfied: number;
}
