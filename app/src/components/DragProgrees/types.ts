/** One coloured band of a slider's scale. */
export interface ScaleSegment {
  /** Level name shown under the band. */
  name: string;
  /** Where the band begins on the scale. */
  min: number;
  /** Where the band ends; printed above the band's right edge. */
  max: number;
  /** Fill of the band, "#RRGGBB". */
  bgColor: string;
}

/** A slider's scale: its two ends and the bands that tile it from left to right. */
export interface ScaleDescription {
  min: number;
  max: number;
  data: ScaleSegment[];
}

/** A band with its share of the track's width. */
export interface ScaleBand extends ScaleSegment {
  flex: number;
}

/** [lower, upper] */
export type RangePair = [number, number];

/** Which handle a touch belongs to. */
export type HandleTag = 'lowerBlock' | 'higherBlock';

/** The value grid a slider snaps to. */
export interface SliderGrid {
  min: number;
  max: number;
  step: number;
  fixedNum: number;
}
