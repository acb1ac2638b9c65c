export { default } from './SelectSearch.vue';
export type { DistributionStatus, SearchChange, SearchViewName } from './types';
