export { default } from './DragProgrees.vue';
export type { HandleTag, RangePair, ScaleBand, ScaleDescription, ScaleSegment, SliderGrid } from './types';
export { RANGE_ERROR, updateValue } from './valueUpdate';
