export * from './testing/scratch-project.ts';
