export * from './preview/gateway.ts';
