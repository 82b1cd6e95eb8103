export * from './envelope';
export * from './account';
export * from './media';
export * from './wines';
export * from './groups';
export * from './tasting';
export * from './results';
export * from './endpoints';
