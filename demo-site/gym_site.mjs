export * from './gym_site.ts';
