/*
 * Starts the desktop host from the command line and keeps it running until a signal arrives. The
 * options become settings, the settings make the runtime, and the server then opens that runtime
 * to the pages. In the lab profile the port and token are read from the data folder before the
 * server starts and written back afterwards. On a signal the server closes before the runtime
 * stops, and a start that fails ends the process with code 1.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { HostSettings } from './host_context';
import { createHost, type HostRuntime } from './host_runtime';
import { readLabAddress, saveLabAddress } from './lab_address';
import { nativePlugins } from './native';
import { DEFAULT_DIST_DIR, startServer } from './server';
import { loadSettings, SETTINGS_ENV, SettingsError, type Profile } from './settings';

const USAGE = `Usage: tsx host/main.ts [--profile lab|production] [--settings file.json] [--port n] [--data-dir folder]

Starts the desktop host: serves the module page and the lab page on 127.0.0.1 and answers the
module's channels. The lab profile keeps every address on loopback.

Environment variables (the command line wins over them, they win over the settings file):
${Object.entries(SETTINGS_ENV)
  .map(([name, env]) => `  ${env.padEnd(44)}${name}`)
  .join('\n')}`;

async function main(): Promise<void> {
  // parseArgs is strict by default: an unknown option throws, and the catch at the bottom prints
  // it and exits with 1.
  const { values } = parseArgs({
    options: {
      profile: { type: 'string' },
      settings: { type: 'string' },
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Answered before the settings load, so a broken settings file cannot keep the help from
  // showing.
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // The option can hold any string, and the cast to Profile below relies on this check.
  if (values.profile !== undefined && values.profile !== 'lab' && values.profile !== 'production') {
    throw new SettingsError(`--profile must be "lab" or "production", not "${values.profile}"`);
  }
  const settings = loadSettings({
    profile: values.profile as Profile | undefined,
    file: values.settings,
    // Command-line values go through the same checks as the file's and the environment's.
    overrides: { port: values.port, dataDir: values['data-dir'] } as unknown as Partial<HostSettings>,
  });

  if (!existsSync(join(DEFAULT_DIST_DIR, 'index.html'))) {
    console.warn('The pages are not built: run "npm run build" (npm start does) before opening them.');
  }
  const runtime = await createHost(settings, nativePlugins);
  const server = await startLabServer(runtime, settings);

  console.log(`Headband module desktop host, ${settings.profile} profile`);
  console.log(`  Lab page:    ${server.labUrl}`);
  console.log(`  Module page: ${server.moduleUrl}`);
  console.log(`  Data folder: ${settings.dataDir}`);
  console.log('Press Ctrl+C to stop.');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server.close();
    await runtime.stop();
  };
  // `once` drops the handler after its first signal, so a second Ctrl+C meets Node's default and
  // ends the process even while closing still waits.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
}

/**
 * Starts the server. The lab listens where it did last time, with the same token, so pages left
 * open reconnect when it is back (a port now taken gives way to a free one); production uses a
 * fresh token at every start.
 */
async function startLabServer(runtime: HostRuntime, settings: HostSettings) {
  if (settings.profile !== 'lab') return startServer(runtime);
  const kept = readLabAddress(settings.dataDir);
  // A port of 0 in the settings means none was chosen, so the kept one is used.
  const port = settings.port !== 0 ? settings.port : kept.port;
  const server = await startServer(runtime, { port, token: kept.token }).catch((error: unknown) => {
    // Only a taken port is worth a second try: with 8080 in use, the next call asks for port 0,
    // which lets the system pick. If 0 was asked for already, the error goes on.
    if (port === 0 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return startServer(runtime, { port: 0, token: kept.token });
  });
  // Takes the port from the server, not from the request, because the two differ after a retry or
  // when 0 was asked for.
  const save = () => saveLabAddress(settings.dataDir, { port: server.port, token: server.token });
  await save();
  // A lab reset empties the data folder; the address stays what the pages know.
  runtime.journal.subscribe((entry) => {
    if (entry.kind === 'lab' && entry.event === 'reset')
      save().catch((error: unknown) => console.error('The lab address could not be kept:', error));
  });
  return server;
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error);
  process.exit(1);
});
