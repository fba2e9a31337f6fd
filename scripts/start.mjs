// `npm start`: builds the app, then runs the stand-in server in demo mode, serving the app at `/`.
import { spawn } from 'node:child_process';
import { buildApp } from './build_app.mjs';

buildApp('dist');

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, DEMO: '1' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
