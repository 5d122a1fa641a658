/** `orderAndUseState` codes. */
export const AssignmentState = {
  applied: 3,
  accepted: 1,
  refused: 5,
  /** The employer confirmed the worker on site. */
  arrived: 10,
  cancelled: 4,
  finished: 6,
} as const;

export const assignmentStateCodes: readonly number[] = Object.values(AssignmentState);

/** A worker in one of these states holds the order: it cannot be edited or deleted, nor applied for again. */
export const holdingStates = [AssignmentState.applied, AssignmentState.accepted, AssignmentState.arrived];

/** Hired workers fill the head count; a finished worker was hired and still counts. */
export const hiredStates = [AssignmentState.accepted, AssignmentState.arrived, AssignmentState.finished];
