import './testing/run-e2e.ts';
