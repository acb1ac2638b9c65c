// Everything checking the answers of figures needs, loaded as one piece with the first such answer.
export { readData } from './read';
export * as schemas from './figureAnswers';
