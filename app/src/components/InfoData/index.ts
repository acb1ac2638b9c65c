// Three latest-value tiles ("上次高压/低压/脉搏" or "上次餐前/餐后/空腹") with trend icons.
// Props: typeName ("血压" default; anything else is glucose). Fetches nothing until reload().
// Exposed: reload() (points the row at the type's tiles and fetches), getData(),
// setLastDataUrl(index, url), getIconUrl(current, previous).
export { default } from './InfoData.vue';
export { trendOf, type Tile, type Trend } from './tiles';
