// Requests to the institution's push endpoints.
import { isHttpUrl, httpRequest } from '../../../platform/http';
import { endpointAddress, pushAddress, type QueryParams } from '../push';
import { PassingFailure, type Needs, type StepContext } from './context';
import { step, type StepOf } from './kinds';
import type { PushArgs } from './kinds';


// An answer other than 200, a missing or non-http endpoint: logged and skipped. No answer at all
// (no network) is tried again later.
export async function runPush(raw: PushArgs, ctx: StepContext): Promise<void> {
  const { key, params, method, strict } = ctx.fill(raw);
  await httpPush(key, params, method, strict);
}

/**
 * Used by runPush and, directly, by runVerdictChat. A missing or non-http endpoint returns
 * normally, so the step counts as delivered even when `strict` is set.
 */
export async function httpPush(key: string, params: QueryParams, method: 'GET' | 'POST', strict = false): Promise<void> {
  const base = endpointAddress(key);
  if (!base || !isHttpUrl(base)) {
    console.warn(`push "${key}" skipped: endpoint ${base ? 'is not http(s)' : 'missing'}`);
    return;
  }
  let status: number;
  try {
    status = (await httpRequest({ method, url: pushAddress(base, params), timeoutMs: 15_000 })).status;
  } catch (e) {
    // PassingFailure is what isPassing recognises, so a request that got no answer stays
    // distinguishable from one that was refused.
    throw new PassingFailure(`push "${key}" reached no server: ${String(e)}`);
  }
  if (status === 200) return;
  console.warn(`push "${key}" answered ${status}`);
  // A plain Error, for which isPassing answers false: with `strict`, even a 503 is a refusal and
  // not a passing failure.
  if (strict) throw new Error(`push "${key}" answered ${status}`);
}

export function pushStep(label: string, key: string, params: QueryParams, method: 'GET' | 'POST' = 'GET', needs?: Needs, strict = false): StepOf<'push'> {
  // The pairs are copied, so a caller that later changes its own arrays does not alter the step;
  // `strict` is stored only when true.
  return step('push', label, { key, params: params.map(([k, v]) => [k, v]), method, ...(strict ? { strict } : {}) }, needs);
}

export type { PushArgs } from './kinds';
