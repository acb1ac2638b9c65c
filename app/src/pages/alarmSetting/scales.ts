/*
 * Describes the coloured scales on which the alarm thresholds are set. Within each scale the bands
 * run upwards without gaps: the first starts at the scale's min, each next one starts where the
 * previous ended, and the last ends at the scale's max. Moving a boundary therefore means changing
 * two neighbouring bands.
 */
import type { ScaleDescription } from '@/components/DragProgrees';

const GREEN = '#43CF9C';
const BLUE = '#2168EB';
const PURPLE = '#6236FF';
const ORANGE = '#FD7402';
const RED = '#EB5346';

/**
 * The outer ends also bound what can be saved: a stored pair of 50 and 210 is shown and saved as
 * 60 and 200.
 */
export const highBloodPressureProgreesData: ScaleDescription = {
  min: 60,
  max: 200,
  data: [
    { name: '偏低', min: 60, max: 100, bgColor: GREEN },
    { name: '正常', min: 100, max: 140, bgColor: BLUE },
    { name: '轻度', min: 140, max: 160, bgColor: PURPLE },
    { name: '中度', min: 160, max: 180, bgColor: ORANGE },
    { name: '重度', min: 180, max: 200, bgColor: RED },
  ],
};

/**
 * With three bands the normal one is purple, while the five-band scales draw it blue.
 */
export const lowBloodPressureProgreesData: ScaleDescription = {
  min: 30,
  max: 120,
  data: [
    { name: '偏低', min: 30, max: 60, bgColor: GREEN },
    { name: '正常', min: 60, max: 90, bgColor: PURPLE },
    { name: '重度', min: 90, max: 120, bgColor: RED },
  ],
};

export const heartRateProgreesData: ScaleDescription = {
  min: 40,
  max: 150,
  data: [
    { name: '心动过缓', min: 40, max: 60, bgColor: GREEN },
    { name: '正常', min: 60, max: 100, bgColor: PURPLE },
    { name: '心动过速', min: 100, max: 150, bgColor: RED },
  ],
};

export const bloodGlucoseProgreesData: ScaleDescription = {
  min: 3,
  max: 14,
  data: [
    { name: '偏低', min: 3, max: 4, bgColor: GREEN },
    { name: '正常', min: 4, max: 6, bgColor: BLUE },
    { name: '轻度', min: 6, max: 8, bgColor: PURPLE },
    { name: '中度', min: 8, max: 9, bgColor: ORANGE },
    { name: '重度', min: 9, max: 14, bgColor: RED },
  ],
};

/**
 * Differs from the scale above only in where normal ends: 7 here, 6 there.
 */
export const afterBloodGlucoseProgreesData: ScaleDescription = {
  min: 3,
  max: 14,
  data: [
    { name: '偏低', min: 3, max: 4, bgColor: GREEN },
    { name: '正常', min: 4, max: 7, bgColor: BLUE },
    { name: '轻度', min: 7, max: 8, bgColor: PURPLE },
    { name: '中度', min: 8, max: 9, bgColor: ORANGE },
    { name: '重度', min: 9, max: 14, bgColor: RED },
  ],
};
