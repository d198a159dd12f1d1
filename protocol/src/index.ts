export * from './endpoints';
export * from './contract';
export * from './physical';
