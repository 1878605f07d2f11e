// Values an action chooses when it is built and anew after a clash with another writer's id.
import { monotonicMicros, monotonicMillis } from '../../../platform/device/clock';
import { randomBelow } from '../../../platform/device/random';
import { chatDateTimeText } from '../../chat/chatClock';
import { registerRenewal } from '../../outbox';

type Renew = (vars: Record<string, string>, name: string) => void;


const RENEWALS = {
  // "ms:<suffix>:<tag>": epoch milliseconds from the monotonic clock, then the suffix.
  ms: (vars, name) => {
    vars[name] = `${monotonicMillis()}${name.split(':')[1] ?? ''}`;
  },
  // "us:<tag>": monotonic epoch microseconds, with "<name>.date" the chat's date-time text of it.
  us: (vars, name) => {
    const us = monotonicMicros();
    vars[name] = String(us);
    vars[`${name}.date`] = chatDateTimeText(us);
  },
  // "msr:<tag>": epoch milliseconds, then a random 0 to 999 (drawn evenly).
  msr: (vars, name) => {
    vars[name] = `${monotonicMillis()}${randomBelow(1000)}`;
  },
} satisfies Record<string, Renew>;

for (const [kind, renew] of Object.entries(RENEWALS)) registerRenewal(kind, renew);

/** A first value for a name renewed as above. */
export function chooseVar(vars: Record<string, string>, name: string): string {
  const kind = name.startsWith('us:') ? 'us' : name.startsWith('msr:') ? 'msr' : 'ms';
  RENEWALS[kind](vars, name);
  return `{{${name}}}`;
}
