// The range calendar in a chunk of its own: it is drawn only once the user opens it.
export { Calendar } from 'vant';
