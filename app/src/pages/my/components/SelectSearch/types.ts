/** The filter tabs, in the order shown; none is open when empty. */
export type SearchViewName = '用户' | '归属状态' | '时间';

/** Assignment filter: true assigned only, false unassigned only, undefined both. */
export type DistributionStatus = boolean | undefined;

/** What every choice reports: all four current values. */
export interface SearchChange {
  userId: number;
  status: DistributionStatus;
  startAt: string;
  endAt: string;
}
