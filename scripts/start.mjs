// npm start: install what is missing, build the app, run the development service serving it.
import { ensureModules, run } from './ensure.mjs';

ensureModules();
run('npm', ['run', 'build']);
run('npx', ['tsx', 'server/server.ts'], {
  env: { ...process.env, VELKARO_LOG: process.env.VELKARO_LOG ?? '1' },
});
