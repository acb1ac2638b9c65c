// The period picker in a chunk of its own: it is drawn only once the user opens it.
export { Picker } from 'vant';
