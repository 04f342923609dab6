import { buildServer, ownOrigin } from './app';
import { HOST, SettingsError, readSettings, type Settings } from './settings';

function settingsOrExit(): Settings {
  try {
    return readSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Velorinta preview cannot start: ${error.message}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
const app = await buildServer(settings);
try {
  await app.listen({ host: HOST, port: settings.port });
} catch (error) {
  const reason = (error as NodeJS.ErrnoException).code ?? String(error);
  console.error(`Velorinta preview cannot listen on ${HOST}:${settings.port} (${reason})`);
  process.exit(1);
}
console.log(`Velorinta preview: ${ownOrigin(app)}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
