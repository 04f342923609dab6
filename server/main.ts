import fs from 'node:fs';
import path from 'node:path';
import { ADMIN_TOKEN_FILE } from './admin_token';
import { buildServer, ownOrigin } from './app';
import { isKnownReason } from './known_errors';
import { closeGracefully, jsonLines } from './operations';
import { readSettings } from './settings';

/** A known reason not to start is one line on the console, not a stack trace. */
async function orExit<T>(step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (!isKnownReason(error)) throw error;
    console.error(`Velorinta preview cannot start: ${error.message}`);
    process.exit(1);
  }
}

const settings = await orExit(() => readSettings(process.env));
const app = await orExit(() => buildServer(settings));
try {
  await app.listen({ host: settings.listen, port: settings.port });
} catch (error) {
  const reason = (error as NodeJS.ErrnoException).code ?? String(error);
  console.error(
    `Velorinta preview cannot listen on ${settings.listen}:${settings.port} (${reason})`,
  );
  process.exit(1);
}
// Under a public origin the host answers that name only: its loopback address would be refused.
const origin = settings.publicOrigin ?? ownOrigin(app);
console.log(`Velorinta preview: ${origin}/`);
const tokenFile = path.join(settings.dataDir, ADMIN_TOKEN_FILE);
if (settings.adminTokenDigest) {
  console.log(`Velorinta admin page: ${origin}/admin (its token is the configured one)`);
} else {
  console.log(`Velorinta admin page: ${origin}/admin (its token is in ${tokenFile})`);
  // Shown to a person at the terminal only, never into a log file or a CI transcript.
  if (settings.demo && process.stdout.isTTY) {
    console.log(`Velorinta admin token: ${fs.readFileSync(tokenFile, 'utf8').trim()}`);
  }
}

// Long enough for any answer of this host; a balancer stops sending here before it signals.
const SHUTDOWN_GRACE_MS = 10_000;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    jsonLines({ level: 'info', event: 'shutdown', signal });
    void closeGracefully(app, SHUTDOWN_GRACE_MS).then(() => process.exit(0));
  });
}
