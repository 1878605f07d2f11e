// Where a request or socket comes from. Behind the TLS proxy (`PUBLIC_URL`) every connection comes
// from the proxy on this machine, so the proxy's own hop of `X-Forwarded-For` names the phone; it is
// believed only from a loopback peer and only one hop deep (a phone may send the header itself,
// and the proxy appends to it). Elsewhere the header is ignored.
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import { isLoopbackAddress } from './http';

/** The framework's trust setting behind the proxy: the loopback peer itself, no hop further. */
export const trustLoopbackProxy = (address: string, hop: number): boolean => hop === 0 && isLoopbackAddress(address);

/** The address of a connection's far end, as the framework's trust setting reads it for requests. */
export function peerAddress(req: IncomingMessage, behindProxy: boolean): string {
  return behindProxy ? proxyAddr(req, trustLoopbackProxy) : (req.socket.remoteAddress ?? '');
}
