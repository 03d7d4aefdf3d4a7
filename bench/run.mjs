// `npm run bench`: Node 20 runs no TypeScript itself, so the bench goes through Vite's runner.
import { runnerImport } from 'vite';

const { module } = await runnerImport('./bench/main.ts', { configFile: false, logLevel: 'error' });
await module.main(process.argv.slice(2));
