// The one schema declaration and what is derived from it.
export * from './types.ts';
export * from './tables.ts';
export * from './ddl.ts';
export * from './EntityAdapter.ts';
