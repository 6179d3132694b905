/*
 * Builds the app, listens, and closes it before exiting on SIGINT or SIGTERM.
 */
import { buildApp } from './app.ts';
import { loadSettings } from './config.ts';

const settings = loadSettings();
const { app } = await buildApp({ logger: true });
await app.listen({ host: settings.host, port: settings.port });
const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
console.log(`Veltora Tamro stand-in: http://${shown}:${settings.port}/  (console: /console)`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { void app.close().then(() => process.exit(0)); });
