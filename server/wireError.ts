// What a failed request or listener tells the client: the cloud's and the sign-in's own errors as
// they are, a malformed frame as an invalid argument, anything else as internal.
import { CloudError, INVALID_ARGUMENT } from '../src/platform/cloud/documents';
import { AuthError } from '../src/platform/cloud/auth';
import { ProtocolError, type WireError } from '../src/wire/protocol';

export function toWireError(e: unknown): WireError {
  if (e instanceof CloudError || e instanceof AuthError) return { code: e.code, message: e.message };
  if (e instanceof ProtocolError) return { code: INVALID_ARGUMENT, message: e.message };
  return { code: 'internal', message: e instanceof Error ? e.message : String(e) };
}
