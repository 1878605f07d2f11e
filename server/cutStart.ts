// Starts the local cloud on a data folder and stops this process hard (as a power cut or `kill -9`
// would) when the start reaches the named step for the n-th time; used by the test that cuts a
// first start at every step. Prints "not cut" when the start ends before that step.
import { startServer } from './app';

const [dataDir, stepName, nth] = process.argv.slice(2);
let seen = 0;
const server = await startServer({
  port: 0,
  dataDir,
  quiet: true,
  onStep: (step) => {
    if (step === stepName && ++seen === Number(nth)) process.kill(process.pid, 'SIGKILL');
  },
});
process.stdout.write('not cut\n');
await server.close();
