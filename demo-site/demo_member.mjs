export * from './demo_member.ts';
