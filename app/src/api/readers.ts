// Everything answer checking needs, loaded as one piece with the first answer to check.
export { readData, readList } from './read';
export { schemas } from './answers';
