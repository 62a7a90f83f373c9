/**
 * `npm run sim -- [--host H] [--port P] [--https] [--https-port Q]`
 * Starts the appliance simulator: the API on P (HTTP, or HTTPS with --https),
 * and an extra HTTPS listener on Q when given; each with its stream companion
 * (video, events) on the port + 1.
 */
import { parseArgs } from 'node:util';
import { startSimulator, type ListenerOptions } from './server';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.2' },
    port: { type: 'string', default: '18080' },
    https: { type: 'boolean', default: false },
    'https-port': { type: 'string' },
    help: { type: 'boolean', default: false },
  },
  strict: true,
});

if (values.help) {
  console.log('Usage: npm run sim -- [--host 127.0.0.2] [--port 18080] [--https] [--https-port 18443]');
  process.exit(0);
}

function port(text: string, name: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`--${name} must be a port number, not "${text}"`);
    process.exit(1);
  }
  return n;
}

const wanted: ListenerOptions[] = [{ host: values.host, port: port(values.port, 'port'), tls: values.https }];
if (values['https-port']) wanted.push({ host: values.host, port: port(values['https-port'], 'https-port'), tls: true });

const sim = await startSimulator({ listeners: wanted, streamListeners: true }).catch((e: Error) => {
  console.error(`[sim] cannot start: ${e.message}`);
  process.exit(1);
});
for (const l of sim.listeners) console.log(`[sim] listening on ${l.url}${l.role === 'stream' ? ' (video and event streams)' : ''}`);
if (sim.certPath) console.log(`[sim] self-signed certificate: ${sim.certPath}`);

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`[sim] ${signal}: stopping`);
  sim.stop().then(() => process.exit(0));
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
