// `npm run dev`: the stand-in on PORT (default 8080) and Vite's dev server proxying to it.
import path from 'node:path';
import { spawn } from 'node:child_process';

const root = path.resolve(import.meta.dirname, '..');
// The browser reaches the stand-in through Vite's port: its links point there.
const publicBase = process.env.PUBLIC_BASE || `http://127.0.0.1:${process.env.DEV_PORT || '5173'}`;
const server = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
  cwd: root, stdio: 'inherit', env: { ...process.env, PUBLIC_BASE: publicBase },
});
const vite = spawn(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')], { cwd: root, stdio: 'inherit' });
const stop = () => { server.kill(); vite.kill(); process.exit(0); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
