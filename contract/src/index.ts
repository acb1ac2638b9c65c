export * from './literals';
export * from './dates';
export * from './fields';
export * from './envelope';
export * from './answers';
export * from './inputs';
export * from './thresholds';
export * from './operations';
