// The height of a picker's option rows: a finger high, with room for the user's text size.
import { computed } from 'vue';
import { elderMode } from './elderMode';

/** In rem, so the rows grow with the browser's text size: 44 px at the default one, 60 in the elder mode. */
export const pickerOptionHeight = computed(() => (elderMode.value ? '3.75rem' : '2.75rem'));
