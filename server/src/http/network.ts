import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';

/**
 * The addresses of the proxies whose X-Forwarded-For is trusted, from a list
 * of addresses and subnets ("10.0.0.1", "10.0.0.0/8", "::1", "fd00::/8").
 * Throws on an entry that is neither.
 */
export function proxyMatcher(entries: readonly string[]): (address: string) => boolean {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [address, prefix, extra] = entry.trim().split('/');
    const family = isIP(address);
    const bits = Number(prefix);
    const max = family === 6 ? 128 : 32;
    if (!family || extra !== undefined || (prefix !== undefined && !(bits >= 0 && bits <= max))) {
      throw new Error(`"${entry}" is neither an address nor a subnet`);
    }
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, bits, type);
  }
  return (address) => {
    const family = isIP(address);
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/** A host to listen on that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
}

export interface ConnectionLimits {
  /** Open connections from one client address. */
  perClient: number;
  /** Open connections in all. */
  total: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { perClient: 256, total: 2000 };

/**
 * Keeps the open connections within the limits, so that a few addresses that
 * open connections and never finish a request cannot use up the process's
 * file descriptors, nor keep others out:
 * - a connection beyond its client address's limit is closed at once, unread;
 * - when the total is reached, the oldest connection that holds no request
 *   the server is answering (one idle between requests, or one whose request
 *   is still half-sent) is closed to make room, so that a new client is
 *   always let in. Only when every connection is being answered is the new
 *   one closed.
 * Trusted proxies carry many clients and count only towards the total.
 */
export function capConnections(
  server: Server,
  limits: ConnectionLimits,
  exempt: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  // Every open connection in the order it was opened, with the request being answered on it.
  const sockets = new Map<Socket, IncomingMessage | undefined>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    if (!sockets.has(socket)) return;
    sockets.set(socket, request);
    response.once('close', () => {
      if (sockets.get(socket) === request) sockets.set(socket, undefined);
    });
  });
  /** The oldest connection that no answer is being worked on for; closed. */
  const makeRoom = (): boolean => {
    for (const [socket, request] of sockets) {
      if (request?.complete) continue;
      sockets.delete(socket);
      socket.destroy();
      return true;
    }
    return false;
  };
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const counted = !exempt(address);
    const count = (open.get(address) ?? 0) + 1;
    if (counted && count > limits.perClient) {
      socket.destroy();
      return;
    }
    if (sockets.size >= limits.total && !makeRoom()) {
      socket.destroy();
      return;
    }
    sockets.set(socket, undefined);
    if (counted) open.set(address, count);
    socket.once('close', () => {
      sockets.delete(socket);
      if (!counted) return;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
