import { FastifyReply, FastifyRequest } from 'fastify';
import { isIPv4, isIPv6 } from 'node:net';
import { HashTurn } from './scrypt-pool';

/** The eight groups of an IPv6 address, or null when it is not one; an embedded IPv4 tail is split in two groups. */
function ipv6Groups(address: string): number[] | null {
  let text = address.replace(/%.*$/, '');
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    if (!isIPv4(v4[1])) return null;
    const [a, b, c, d] = v4[1].split('.').map(Number);
    text = text.slice(0, -v4[1].length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  const head = parse(halves[0]);
  const tail = halves.length === 2 ? parse(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if ((halves.length === 1 && missing !== 0) || missing < 0 || [...head, ...tail].some((g) => !(g >= 0 && g <= 0xffff))) {
    return null;
  }
  return [...head, ...Array<number>(missing).fill(0), ...tail];
}

/**
 * The key by which one client is counted, for the attempt limits, the hash queue's shares and the
 * connection cap: an IPv4 address as it is, and for IPv6 its /64 network, since one host is
 * usually given a whole /64 and could otherwise count as billions of clients. An IPv4 address
 * written as IPv6 (::ffff:a.b.c.d) is the IPv4 address.
 */
export function clientKey(address: string | undefined): string {
  if (address === undefined || address === '') return '';
  if (isIPv4(address)) return address;
  if (!isIPv6(address.replace(/%.*$/, ''))) return address;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`;
}

const turns = new WeakMap<FastifyRequest, HashTurn>();

/**
 * The request's turn in the hash queue: its client, and a signal aborted when the connection
 * closes before the reply is written, so that no thread hashes for a client that has gone.
 */
export function hashTurn(request: FastifyRequest, reply: FastifyReply): HashTurn {
  let turn = turns.get(request);
  if (!turn) {
    const gone = new AbortController();
    const response = reply.raw;
    if (request.raw.socket?.destroyed) {
      gone.abort();
    } else {
      response.once('close', () => {
        if (!response.writableFinished) gone.abort();
      });
    }
    turn = { client: clientKey(request.ip), signal: gone.signal };
    turns.set(request, turn);
  }
  return turn;
}
