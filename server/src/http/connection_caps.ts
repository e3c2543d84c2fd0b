import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './client_address';

export interface ConnectionCaps {
  /** Open connections in all; kept below the process's file limit. */
  total: number;
  /** Open connections of one client (one IPv4 address, one IPv6 /64). */
  perClient: number;
}

/** When the file limit cannot be read: the common default on Linux. */
const ASSUMED_FILE_LIMIT = 1024;

/** The soft limit on open files of this process, from /proc/self/limits (Linux). */
export function fileLimit(
  read: () => string = () => readFileSync('/proc/self/limits', 'utf8'),
): number {
  try {
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(read())?.[1];
    if (soft === 'unlimited') return Number.MAX_SAFE_INTEGER;
    if (soft) return Number(soft);
  } catch {
    // not Linux, or no /proc
  }
  return ASSUMED_FILE_LIMIT;
}

/**
 * A quarter of the file limit stays for everything that is not a client connection: the
 * database and its journal, media and app files being sent, Node's own handles. Of the rest one
 * client may hold a quarter, which leaves room for a classroom behind one school address.
 */
export function capsForFileLimit(limit: number): ConnectionCaps {
  const total = Math.max(16, Math.min(Math.floor((limit * 3) / 4), 100_000));
  return { total, perClient: Math.max(8, Math.floor(total / 4)) };
}

/**
 * Bounds the open connections of `server`, per client and in all. Once, 1,100 connections from
 * one address that each sent half a header ran the process out of files (1024), and every other
 * student's connection was refused until they timed out.
 *
 * A client at its own cap has its new connection closed at once. When the total is reached, the
 * newcomer takes a connection of the client holding the most, as long as that one holds more than
 * the newcomer would: a few clients sharing the whole total cannot keep a new one out. The one
 * taken is the oldest with no request under way (idle, or still sending its headers), so a
 * request being answered is cut only when the client holds nothing else.
 * Node's own `maxConnections` stays a little above as a backstop, still under the file limit.
 *
 * A reverse proxy named in the settings (`fromProxy`) carries every client's connections, the
 * kept event streams of a whole district among them: its connections count towards the total
 * only, and bounding each client behind it is the proxy's work (nginx's `limit_conn`).
 */
export function capConnections(
  server: Server,
  caps: ConnectionCaps,
  fromProxy: (address: string | undefined) => boolean = () => false,
): () => number {
  const byClient = new Map<string, Set<Socket>>();
  // Kept apart: a destroyed socket no longer tells its remote address.
  const keyOf = new Map<Socket, string>();
  const forget = (socket: Socket) => {
    const key = keyOf.get(socket);
    if (key === undefined) return;
    keyOf.delete(socket);
    answering.delete(socket);
    const sockets = byClient.get(key)!;
    sockets.delete(socket);
    if (sockets.size === 0) byClient.delete(key);
  };
  // Connections with requests whose headers have come and whose answers have not gone yet (an
  // HTTP/2 connection may carry several). Over TLS a request's socket wraps the connection's.
  const answering = new Map<Socket, number>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = (request.socket as Socket & { _parent?: Socket })._parent ?? request.socket;
    answering.set(socket, (answering.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (answering.get(socket) ?? 1) - 1;
      if (left > 0) answering.set(socket, left);
      else answering.delete(socket);
    });
  });
  server.maxConnections = caps.total + Math.max(8, Math.floor(caps.total / 16));
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const held = byClient.get(key)?.size ?? 0;
    if (held >= caps.perClient && !fromProxy(socket.remoteAddress)) {
      socket.destroy();
      return;
    }
    if (keyOf.size >= caps.total) {
      let largest: Set<Socket> | undefined;
      for (const sockets of byClient.values())
        if (!largest || sockets.size > largest.size) largest = sockets;
      if (!largest || largest.size <= held + 1) {
        socket.destroy();
        return;
      }
      // One with no request under way (idle between requests, or still sending its headers)
      // if it has one, else its oldest.
      let victim = largest.values().next().value!;
      for (const candidate of largest)
        if (!answering.has(candidate)) {
          victim = candidate;
          break;
        }
      forget(victim);
      victim.destroy();
    }
    const sockets = byClient.get(key) ?? new Set<Socket>();
    sockets.add(socket);
    byClient.set(key, sockets);
    keyOf.set(socket, key);
    socket.once('close', () => forget(socket));
  });
  return () => keyOf.size;
}
