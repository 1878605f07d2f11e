import { httpRequest, isHttpUrl } from '../../platform/http';
import { isCollegeType } from '../signedInState';

export type PushEndpoint =
  | 'add_gcm_requests'
  | 'chat_new_gcm'
  | 'teacher_to_teacher'
  | 'student_gcm'
  | 'whatsapp_mark_attendance'
  | 'ovmail';

/** Endpoints that have a college key. */
const COLLEGE_KEYED = new Set<PushEndpoint>(['add_gcm_requests', 'chat_new_gcm']);

/** The endpoint map key for the account type: "clg_" + key where a college key exists. */
export function pushEndpointKey(endpoint: PushEndpoint, type?: string): string {
  return COLLEGE_KEYED.has(endpoint) && isCollegeType(type) ? `clg_${endpoint}` : endpoint;
}

export type QueryParams = readonly (readonly [string, string])[];

/** "name=value" pairs joined by "&", every name and value URL-encoded as a query component. */
export function encodeQuery(params: QueryParams): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** The request address: endpoint address, "?", then the encoded parameters. */
export function pushAddress(endpointAddress: string, params: QueryParams): string {
  return params.length ? `${endpointAddress}?${encodeQuery(params)}` : endpointAddress;
}

/** Where the endpoint map comes from (the configuration record's store); set when it loads. */
let endpointMap: () => Readonly<Record<string, unknown>> = () => ({});

export function setEndpointMapSource(source: () => Readonly<Record<string, unknown>>): void {
  endpointMap = source;
}

/** The configured address of an endpoint key, or "" when absent or not text. */
export function endpointAddress(key: string): string {
  const v = endpointMap()[key];
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * Sends a push request without a body. It never throws: a missing or non-http endpoint sends
 * nothing, and a failed request is logged; the feature's own writes stand either way.
 * Returns true only for status 200.
 */
export async function sendPushRequest(key: string, params: QueryParams, method: 'GET' | 'POST' = 'GET'): Promise<boolean> {
  const base = endpointAddress(key);
  if (!base || !isHttpUrl(base)) {
    console.warn(`push "${key}" skipped: endpoint ${base ? 'is not http(s)' : 'missing'}`);
    return false;
  }
  try {
    const res = await httpRequest({ method, url: pushAddress(base, params) });
    if (res.status !== 200) {
      console.warn(`push "${key}" answered ${res.status}`);
      return false;
    }
    return true;
  } catch (e) {
    console.error(`push "${key}" failed`, e);
    return false;
  }
}
