import { AssignmentState } from '@tarvola/contract/hiring/schemas';

export { AssignmentState };

/** A worker in one of these states holds the order: it cannot be edited or deleted, nor applied for again. */
export const holdingStates = [AssignmentState.applied, AssignmentState.accepted, AssignmentState.arrived];

/** Hired workers fill the head count; a finished worker was hired and still counts. */
export const hiredStates = [AssignmentState.accepted, AssignmentState.arrived, AssignmentState.finished];
