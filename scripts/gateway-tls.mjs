export * from './preview/gateway-tls.ts';
