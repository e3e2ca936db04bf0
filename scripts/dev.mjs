// `npm run dev`: the back end on 8100 and Vite with hot reload on 5173, proxying the API to it.
import { spawn } from 'node:child_process';

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;
const backend = spawn(bin('tsx'), ['watch', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, APP_DIST: process.env.APP_DIST ?? 'app/dist' },
});
const vite = spawn(bin('vite'), ['--config', 'app/vite.config.ts', '--host', '127.0.0.1'], { stdio: 'inherit' });
const stop = () => {
  backend.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
backend.on('exit', stop);
vite.on('exit', stop);
