// A form value shown as text that turns into an input when tapped.
// Props: text (initial value; later changes are not taken over), maxlength (-1 = no limit).
// Events: change(value) at every switch between showing and editing.
export { default } from './InputText.vue';
