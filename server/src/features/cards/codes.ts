/** The card's codes and their ranges, as the card screens offer them. */
export const cardCodes = {
  state: { min: 1, max: 3, label: '工作状态' },
  identity: { min: 1, max: 2, label: '身份' },
  groupNumber: { min: 2, max: 10, label: '小组人数' },
  proficiency: { min: 1, max: 4, label: '熟练度' },
  workAge: { min: 1, max: 30, label: '工龄' },
} as const;

/** Work states of someone the worker search shows: looking for work, with or without a job. */
export const lookingForWork = [1, 2];

export const CardIdentity = { leader: 1, alone: 2 } as const;
