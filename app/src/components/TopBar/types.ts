export const TAB_NAMES = ['血压', '血糖'] as const;

/** 0 blood pressure, 1 blood glucose. */
export type TabIndex = 0 | 1;
