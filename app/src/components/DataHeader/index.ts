// The latest-reading header of a panel: date line ("MM月DD日 星期X"), the InfoData tiles, the
// "评估建议" box (the store's lastEvaluate, sanitised rich text), then the default slot.
// Props: typeName ("血压" reads LastDataStore, anything else GlucoseLastDataStore).
// Exposed: reloadData() — after the next render, reloads the tiles (the only thing that does).
export { default } from './DataHeader.vue';
export { dateLine } from './dateLine';
