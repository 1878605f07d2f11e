// The frames of the cloud socket as the client writes and reads them: JSON requests out, checked
// server messages in, wire errors turned into the ports' own errors.
import { CloudError } from '../cloud/documents';
import { AuthError } from '../cloud/auth';
import { validateServerMessage, type Request, type ServerMessage, type WireError } from '../../wire/protocol';

export function fromWireError(e: WireError): Error {
  return e.code.startsWith('auth/') ? new AuthError(e.code, e.message) : new CloudError(e.code, e.message);
}

/** Writes one request; false when the socket is not open or refuses it. */
export function sendFrame(ws: WebSocket | null, req: Request): boolean {
  if (!ws || ws.readyState !== ws.OPEN) return false;
  try {
    ws.send(JSON.stringify(req));
    return true;
  } catch {
    return false;
  }
}

/** One message from the server, or null (logged) when it cannot be read. */
export function readFrame(data: unknown): ServerMessage | null {
  try {
    return validateServerMessage(JSON.parse(typeof data === 'string' ? data : String(data)));
  } catch (e) {
    console.error('cloud: unreadable frame from the server', e);
    return null;
  }
}
