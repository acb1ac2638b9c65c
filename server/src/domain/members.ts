import { ALL_MEMBERS } from '@qelvan/contract';

/** The member a filter or an assignment names, or undefined for all members (or, assigned, nobody). */
export const chosenMember = (userId: number | undefined): number | undefined =>
  userId === undefined || userId === ALL_MEMBERS ? undefined : userId;
