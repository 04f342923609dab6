// CPU-bound processes that keep the machine busy, as a phone rarely idle is. As a command, it
// runs another command beside them:
//   npx tsx bench/busy.ts 8 -- npm test
// Each busy process spins for at most --for seconds (default 30 minutes), and all are ended
// when the command ends, whatever its outcome; the exit status is the command's.
import { spawn, type ChildProcess } from 'node:child_process';
import { loadavg } from 'node:os';
import { pathToFileURL } from 'node:url';

const SPIN = `const end = Date.now() + Number(process.argv[1]); while (Date.now() < end) {}`;

export interface Busy {
  stop(): void;
}

/** Starts `count` spinning processes, each ending by itself after `seconds` at the latest. */
export function startBusy(count: number, seconds: number): Busy {
  const spinners: ChildProcess[] = Array.from({ length: count }, () =>
    spawn(process.execPath, ['-e', SPIN, String(seconds * 1000)], { stdio: 'ignore' }),
  );
  return { stop: () => spinners.forEach((spinner) => spinner.kill('SIGKILL')) };
}

/** The machine's load over the last minute, as `uptime` prints it. */
export function machineLoad(): string {
  return loadavg()[0]!.toFixed(1);
}

function parse(argv: string[]): { count: number; seconds: number; command: string[] } | null {
  const split = argv.indexOf('--');
  if (split < 1 || split === argv.length - 1) return null;
  const options = argv.slice(0, split);
  const count = Number(options[0]);
  const forIndex = options.indexOf('--for');
  const seconds = forIndex === -1 ? 1800 : Number(options[forIndex + 1]);
  if (!Number.isInteger(count) || count < 0 || !(seconds > 0)) return null;
  return { count, seconds, command: argv.slice(split + 1) };
}

function runBeside(argv: string[]): void {
  const parsed = parse(argv);
  if (!parsed) {
    console.error('usage: tsx bench/busy.ts <processes> [--for <seconds>] -- <command> [args…]');
    process.exit(2);
  }
  const busy = startBusy(parsed.count, parsed.seconds);
  console.log(`busy: ${parsed.count} CPU-bound processes; load ${machineLoad()}`);
  const [program, ...args] = parsed.command;
  const run = spawn(program!, args, { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      run.kill(signal);
      busy.stop();
    });
  }
  run.on('exit', (code, signal) => {
    busy.stop();
    console.log(`busy: done; load ${machineLoad()}`);
    process.exit(code ?? (signal ? 1 : 0));
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runBeside(process.argv.slice(2));
}
