/** `evaluateType` codes: the app itself, a worker (by the employer), an order (by the worker). */
export const EvaluateType = { app: 1, worker: 2, order: 3 } as const;

/** `complaintType` codes: a user, an order, general feedback. */
export const ComplaintType = { user: 1, order: 2, feedback: 3 } as const;
