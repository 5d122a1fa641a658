/** Work states of someone the worker search shows: looking for work, with or without a job. */
export const lookingForWork = [1, 2];

export const CardIdentity = { leader: 1, alone: 2 } as const;
