// `npm run bench`: Node runs TypeScript only when each import names its file's extension, which
// the bench's imports (like the app's) leave out, so the bench goes through Vite's runner.
import { runnerImport } from 'vite';

const { module } = await runnerImport('./bench/main.ts', { configFile: false, logLevel: 'error' });
await module.main(process.argv.slice(2));
