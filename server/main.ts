/*
 * Serves the app on the configured address until a stop signal arrives.
 */
import { buildApp } from './app.ts';
import { loadSettings, startLine } from './config.ts';

const settings = loadSettings();
const { app } = await buildApp({ logger: true });
await app.listen({ host: settings.host, port: settings.port });
console.log(startLine(settings));
// The exit waits until close() has resolved.
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { void app.close().then(() => process.exit(0)); });
