export * from './json';
export * from './group';
export * from './community';
export * from './account';
