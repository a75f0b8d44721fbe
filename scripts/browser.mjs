export * from './preview/browser.ts';
