export * from './release/fleet.ts';
