// The bench's load on the grown cloud: a write with ten query listeners against none, 200
// listeners on 5,000 students and one edit, and a 50-client mixed soak (shortened in quick mode).
import { withDeadline } from './common';
import { WAIT_MS, q, type Client, type Cloud } from './engineCloud';

export interface Load {
  cloud: Cloud;
  open: (cloud: Cloud) => Promise<Client>;
  figure: (name: string, text: string, ok: boolean) => void;
  medianOf: (times: number, run: () => Promise<number>) => Promise<number>;
  quick: boolean;
  collections: { large: string; small: string; students: string };
}

/**
 * The divisor never drops below 0.001, so a zero count or time still gives a finite ratio: 5
 * against 0 is 5000.
 */
const ratio = (a: number, b: number) => a / Math.max(b, 0.001);
const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * The clients opened here are not closed between the three parts, so earlier listeners stay
 * subscribed while later figures are taken; reordering the parts changes what each one measures.
 */
export async function listenersAndSoak({ cloud, open, figure, medianOf, quick, collections }: Load): Promise<void> {
  const { large: LARGE, small: SMALL, students: STUDENTS } = collections;
  // Half the soak's length: 3 s in quick mode makes a run of about 6 s.
  const soakHalf = quick ? 3_000 : 30_000;
  const c = await open(cloud);
  // writes: ten query listeners on the collection against none
  let n = 0;
  // `n++` comes last, so path, class and time all use the same number: write 7 goes to `w7` with
  // class `c7` and time 200007. Successive writes cycle through the ten classes, so each matches
  // one of the ten listeners below.
  const write = () =>
    c.timed({ op: 'commit', writes: [{ kind: 'set', path: `${LARGE}/w${n}`, data: { class: `c${n % 10}`, time_stamp: 200_000 + n++, name: 'New' } }] });
  // Warm-up; the result is dropped.
  await medianOf(5, write);
  const alone = await medianOf(40, write);
  for (let k = 0; k < 10; k++) {
    const l = await open(cloud);
    // The handler is set before the request goes out, or a first result could arrive unheard.
    const first = new Promise((r) => l.pushes.set(k, r));
    await l.request({ op: 'listenQuery', sub: k, query: q(LARGE, [{ field: 'class', op: '==', value: `c${k}` }], [{ field: 'time_stamp', dir: 'desc' }], 50) });
    await withDeadline(first, 'a first result', WAIT_MS);
  }
  const listened = await medianOf(40, write);
  figure('a write with ten query listeners against none', `${ms(listened)} / ${ms(alone)} = ${ratio(listened, alone).toFixed(2)} (target 3 at most)`, ratio(listened, alone) <= 3);

  // 200 listeners on 5,000 students, one edit
  const heard: (() => void)[] = [];
  const listeners: Promise<void>[] = [];
  for (let k = 0; k < 200; k++) {
    const l = await open(cloud);
    listeners.push(
      new Promise<void>((ready) => {
        l.pushes.set(1, (frame) => {
          // Waiters are released by count, not by listener: each change frame frees the oldest
          // one, and a frame that finds the list empty does nothing.
          if (frame.docs) ready();
          else if (frame.changes) heard.shift()?.();
        });
      }),
    );
    await l.request({ op: 'listenQuery', sub: 1, query: q(STUDENTS) });
  }
  await withDeadline(Promise.all(listeners), '200 first results', 5 * WAIT_MS);
  // The waiters must be queued before the commit, since a change frame arriving earlier would
  // release nobody.
  const allHeard = Promise.all(Array.from({ length: 200 }, () => new Promise<void>((r) => heard.push(r))));
  const edited = performance.now();
  await c.request({ op: 'commit', writes: [{ kind: 'update', path: `${STUDENTS}/s42`, data: { name: 'Edited' } }] });
  const bystander = await c.timed({ op: 'getDoc', path: `${SMALL}/s7` });
  await withDeadline(allHeard, 'every listener to hear of the edit', WAIT_MS);
  const everyone = performance.now() - edited;
  figure('200 listeners on 5,000 students, one edit: every listener has it', `${ms(everyone)} (target 1 s at most)`, everyone <= 1_000);
  figure("… and a bystander's one-document read meanwhile", `${ms(bystander)} (target 100 ms at most)`, bystander <= 100);

  // the soak: 50 clients, each with its own class listened to, reading and writing in turn
  const soakers: Client[] = [];
  for (let k = 0; k < 50; k++) {
    const s = await open(cloud);
    soakers.push(s);
    await s.request({ op: 'listenQuery', sub: 2, query: q(STUDENTS, [{ field: 'class', op: '==', value: `c${k % 20}` }]) });
  }
  const soakStart = performance.now();
  const done: number[] = [];
  const latencies: number[] = [];
  let stop = false;
  await Promise.all(
    soakers.map(async (s, k) => {
      for (let i = 0; !stop; i++) {
        // Stays within `s1` to `s5000`: client 2 on turn 3 gives 194 + 93 = 287, so `s288`.
        const student = `s${1 + ((k * 97 + i * 31) % 5000)}`;
        // Four operations in rotation; the update sets `is_active` true on turn 2, false on turn
        // 6, true on turn 10.
        const op =
          i % 4 === 0
            ? { op: 'getDoc', path: `${STUDENTS}/${student}` }
            : i % 4 === 1
              ? { op: 'runQuery', query: q(STUDENTS, [{ field: 'Gr_num', op: '==', value: student.slice(1) }]) }
              : i % 4 === 2
                ? { op: 'commit', writes: [{ kind: 'update', path: `${STUDENTS}/${student}`, data: { is_active: i % 8 === 2 } }] }
                : { op: 'commit', writes: [{ kind: 'set', path: `bench_soak/${k}_${i}`, data: { k, i } }] };
        latencies.push(await s.timed(op));
        const at = performance.now() - soakStart;
        // The first operation to finish past the end stops every client after its current one.
        // Such late operations count in the latencies but not in `done`.
        if (at >= 2 * soakHalf) stop = true;
        else done.push(at);
      }
    }),
  );
  const firstHalf = done.filter((t) => t < soakHalf).length;
  const lastHalf = done.length - firstHalf;
  // Without the comparator numbers would sort as text, 10 before 9, and the percentiles picked by
  // index below would be wrong.
  latencies.sort((a, b) => a - b);
  figure(
    '50-client mixed soak, last 30 s against first 30 s',
    `${lastHalf} / ${firstHalf} operations = ${ratio(lastHalf, firstHalf).toFixed(2)} (target 0.7 at least); p50 ${ms(latencies[Math.floor(latencies.length / 2)])}, p99 ${ms(latencies[Math.floor(latencies.length * 0.99)])}`,
    ratio(lastHalf, firstHalf) >= 0.7,
  );
}
