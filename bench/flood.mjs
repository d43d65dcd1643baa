// Connection floods on loopback, bounded in count and time: a few client addresses (127.0.0.2 …)
// each hold many half-sent requests open and open a new one whenever one is closed, while a normal
// client (127.0.0.1) asks for the facilities once every ~1.1 s on a connection of its own.
// Printed: how many of the normal client's requests were served, per number of flooding addresses.
//
//   node bench/flood.mjs [--addresses=5,10] [--per-address=300] [--seconds=25]
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { apiToken, startServer } from './lib/server.mjs';

const arg = (name, fallback) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Holds `count` half-sent requests open from `address`: headers without their end, then a body
 * byte now and then; each closed connection is opened again at once, until `stop` is called.
 */
function holdHalfSent(port, address, count) {
  let running = true;
  let opened = 0;
  const sockets = new Set();
  const open = () => {
    if (!running) return;
    opened += 1;
    const socket = connect({ port, host: '127.0.0.1', localAddress: address });
    sockets.add(socket);
    socket.on('connect', () =>
      socket.write(
        'POST /api/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100000\r\n\r\n{',
      ),
    );
    const trickle = setInterval(() => socket.writable && socket.write(' '), 2000);
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    socket.on('close', () => {
      clearInterval(trickle);
      sockets.delete(socket);
      // Opened again at once, as an attacker would; a short pause keeps a refused one from spinning.
      setTimeout(open, 20);
    });
  };
  for (let i = 0; i < count; i += 1) open();
  return {
    opened: () => opened,
    stop: () => {
      running = false;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** One request of a normal client on a connection of its own; true when served within 5 s. */
async function served(url, token) {
  try {
    const reply = await fetch(`${url}/api/sections`, {
      headers: { authorization: `Bearer ${token}`, connection: 'close' },
      signal: AbortSignal.timeout(5000),
    });
    const body = await reply.json();
    return body.status === '200';
  } catch {
    return false;
  }
}

export async function measureFlood({ addresses, perAddress, seconds, env = {} }) {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-flood-'));
  const server = await startServer({ db: join(dir, 'kelvora.sqlite'), dataDir: dir, env });
  try {
    const port = Number(new URL(server.url).port);
    const token = await apiToken(server.url, 'admin@kelvora.example');
    const floods = Array.from({ length: addresses }, (_, i) =>
      holdHalfSent(port, `127.0.0.${i + 2}`, perAddress),
    );
    await sleep(2000); // the flood in place before the first request
    const tries = Math.round(seconds / 1.1);
    let ok = 0;
    for (let i = 0; i < tries; i += 1) {
      const started = Date.now();
      if (await served(server.url, token)) ok += 1;
      await sleep(Math.max(0, 1100 - (Date.now() - started)));
    }
    const opened = floods.reduce((sum, f) => sum + f.opened(), 0);
    for (const f of floods) f.stop();
    return { addresses, perAddress, tries, served: ok, opened };
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const perAddress = Number(arg('per-address', '300'));
  const seconds = Number(arg('seconds', '25'));
  for (const addresses of arg('addresses', '5,10').split(',').map(Number)) {
    const r = await measureFlood({ addresses, perAddress, seconds });
    console.log(
      `flood: ${r.addresses} addresses × ${r.perAddress} half-sent requests (reconnecting, ` +
        `${r.opened} connections opened in all), ${seconds} s: a normal client served ` +
        `${r.served} of ${r.tries}`,
    );
  }
}
