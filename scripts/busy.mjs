// Runs a command while N CPU-bound processes keep the machine busy, as a phone rarely idle is:
//   node scripts/busy.mjs 8 -- npm test
// Each busy process spins for at most --for seconds (default 30 minutes) and all are ended
// when the command ends, whatever its outcome; the exit status is the command's.
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';

const SPIN = `const end = Date.now() + Number(process.argv[1]); while (Date.now() < end) {}`;

function parse(argv) {
  const split = argv.indexOf('--');
  if (split < 1 || split === argv.length - 1) return null;
  const options = argv.slice(0, split);
  const count = Number(options[0]);
  const forIndex = options.indexOf('--for');
  const seconds = forIndex === -1 ? 1800 : Number(options[forIndex + 1]);
  if (!Number.isInteger(count) || count < 0 || !(seconds > 0)) return null;
  return { count, seconds, command: argv.slice(split + 1) };
}

const parsed = parse(process.argv.slice(2));
if (!parsed) {
  console.error('usage: node scripts/busy.mjs <processes> [--for <seconds>] -- <command> [args…]');
  process.exit(2);
}

const spinners = Array.from({ length: parsed.count }, () =>
  spawn(process.execPath, ['-e', SPIN, String(parsed.seconds * 1000)], { stdio: 'ignore' }),
);
const endSpinners = () => spinners.forEach((spinner) => spinner.kill('SIGKILL'));
console.log(`busy: ${parsed.count} CPU-bound processes; load ${loadavg()[0].toFixed(1)}`);

const [program, ...args] = parsed.command;
const run = spawn(program, args, { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    run.kill(signal);
    endSpinners();
  });
}
run.on('exit', (code, signal) => {
  endSpinners();
  console.log(`busy: done; load ${loadavg()[0].toFixed(1)}`);
  process.exit(code ?? (signal ? 1 : 0));
});
