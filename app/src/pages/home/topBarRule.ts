/** The top bar shows only while the visible panel is scrolled less than this from its top. */
export const TOP_BAR_THRESHOLD = 40;

export const isTopBarShown = (offset: number) => offset < TOP_BAR_THRESHOLD;
