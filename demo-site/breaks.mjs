export * from './breaks.ts';
