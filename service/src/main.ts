/*
 * Turns command-line flags and environment variables into one settings object, builds the service
 * from it and keeps it listening until a signal arrives. Parsing takes its arguments and
 * environment as parameters and has no side effects, so it can be called without starting
 * anything; a bad setting throws before the service is built. The start-up half runs when the
 * module is the script being executed, and it prints the address, the mode and a sample invite
 * code once the port is bound.
 */
import { pathToFileURL } from 'node:url';
import { type ServiceOptions, buildService, defaultDevOrigins } from './app.js';
import { readAppLinkSettings } from './appSiteAssociation.js';
import { parseLimits } from './limits.js';
import { greeterGroupId } from './seed.js';

// The command line's documentation is its --help text.
export const usage = `Command line: npx tsx service/src/main.ts [options]
  --port N               listening port (KIVRO_PORT, default 8787)
  --host H               listening address (KIVRO_HOST, default 127.0.0.1)
  --db PATH              SQLite file or :memory: (KIVRO_DB, default .data/kivro.sqlite)
  --no-seed              no sample world (KIVRO_SEED=0)
  --public-url URL       origin the client and browser use (KIVRO_PUBLIC_URL, default http://localhost:PORT)
  --allowed-origins A,B  browser origins allowed to call the API besides the public one
                         (KIVRO_ALLOWED_ORIGINS, default the development client on port 5173 and
                         the phone shells, https://localhost and capacitor://localhost)
  --static DIR           also serve a built client from DIR (KIVRO_STATIC_DIR)
  --app-url URL          where the legal and support pages link back to (KIVRO_APP_URL, default
                         the served client with --static, else the first allowed origin)
  --app-package NAME     the phone app's package name / bundle id, for the /.well-known files of
                         --static (KIVRO_APP_PACKAGE, default app.kivro)
  --android-cert-fingerprints A,B
                         SHA-256 fingerprints of the Android signing certificates; with them
                         --static serves /.well-known/assetlinks.json (KIVRO_ANDROID_CERT_FINGERPRINTS)
  --apple-team-id ID     Apple developer team id; with it --static serves
                         /.well-known/apple-app-site-association (KIVRO_APPLE_TEAM_ID)
  --fault-control        fault mode with its control endpoint POST/DELETE/GET /__faults (faults.ts);
                         for tests only: anyone who can reach the service can turn it on
  --limits LIST          abuse limits over the defaults, "name=count,..." (KIVRO_LIMITS); "all=N" sets
                         every one. Names and defaults (limits.ts):
                           logins=20                  sign-in starts per address per minute
                           inviteGuesses=30           wrong invite codes per account per 10 minutes
                           inviteGuessesPerAddress=100  wrong invite codes per address per 10 minutes
                           groups=10 topics=30 events=20 reports=20 translateBatches=120
                                                      created (sent) per account per minute
                           relayStreams=3             open push relay streams per installation id
                           relayStreamsPerAddress=20  open push relay streams per address
  --help                 this text
`;

/**
 * The whole object is handed to buildService; host and port are used again afterwards for
 * listening and for the printed address.
 */
export interface CliSettings extends ServiceOptions {
  /**
   * From 0 to 65535, where 0 lets the system pick a free port.
   */
  readonly port: number;
  readonly host: string;
  readonly db: string;
}

/**
 * Works in two passes: the loop collects raw flags into a map, then each setting is resolved as
 * flag, else variable, else default. A repeated flag keeps its last value, since the map
 * overwrites.
 */
export function parseSettings(argv: readonly string[], env: NodeJS.ProcessEnv): CliSettings {
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    if (!arg.startsWith('--')) throw new Error(`Unexpected argument: ${arg}`);
    // Splits at the first "=" and keeps later ones in the value: "limits=groups=5" gives "limits"
    // and "groups=5". Without "=" the second part is undefined.
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2) as [string, string | undefined];
    // These two are switches and must not consume the next argument as their value.
    if (name === 'no-seed' || name === 'fault-control') flags.set(name, true);
    else {
      // The index moves on only when there is no inline value, because the right side of ?? is
      // then evaluated. So "--port 9000" uses up two arguments and "--port=9000" one.
      const value = inline ?? argv[(i += 1)];
      if (value === undefined) throw new Error(`Missing value for --${name}`);
      flags.set(name, value);
    }
  }
  // An empty variable counts as unset, so KIVRO_HOST="" still leads to the default. Undefined
  // tells the caller to apply its own default.
  const text = (flag: string, variable: string): string | undefined => {
    const value = flags.get(flag);
    return typeof value === 'string' ? value : env[variable] || undefined;
  };
  const port = Number(text('port', 'KIVRO_PORT') ?? 8787);
  // Text that is no number becomes NaN and fails the integer test, as does 80.5.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('The port must be a number from 0 to 65535.');
  const publicUrl = text('public-url', 'KIVRO_PUBLIC_URL');
  // The sign-in page's address is handed out before the port is known.
  if (port === 0 && publicUrl === undefined) throw new Error('With --port 0, give the public address with --public-url.');
  // A given list replaces the development origins instead of adding to them. Blank entries drop
  // out: "A, ,B" yields two origins.
  const origins = text('allowed-origins', 'KIVRO_ALLOWED_ORIGINS');
  // Seeding stays on unless the variable is "0" or "false" in any letter case, or the flag is
  // present; KIVRO_SEED=1 cannot override --no-seed.
  const seedEnv = (env.KIVRO_SEED ?? '').toLowerCase();
  // Fault control is read from the flag alone and has no variable beside it, so an inherited
  // environment does not turn it on here. A malformed limits list throws from parseLimits while
  // this object is being built.
  return {
    port,
    host: text('host', 'KIVRO_HOST') ?? '127.0.0.1',
    db: text('db', 'KIVRO_DB') ?? '.data/kivro.sqlite',
    seed: !flags.has('no-seed') && seedEnv !== '0' && seedEnv !== 'false',
    publicUrl: publicUrl ?? `http://localhost:${port}`,
    allowedOrigins: origins === undefined ? defaultDevOrigins : origins.split(',').map((o) => o.trim()).filter(Boolean),
    staticDir: text('static', 'KIVRO_STATIC_DIR'),
    appUrl: text('app-url', 'KIVRO_APP_URL'),
    appLinks: readAppLinkSettings({
      packageName: text('app-package', 'KIVRO_APP_PACKAGE'),
      fingerprints: text('android-cert-fingerprints', 'KIVRO_ANDROID_CERT_FINGERPRINTS'),
      teamId: text('apple-team-id', 'KIVRO_APPLE_TEAM_ID'),
    }),
    limits: parseLimits(text('limits', 'KIVRO_LIMITS')),
    faultControl: flags.has('fault-control'),
    logger: true,
  };
}

async function main(): Promise<void> {
  // Must come before parsing, which would treat --help as an option in need of a value and fail.
  if (process.argv.includes('--help')) {
    process.stdout.write(usage);
    return;
  }
  // The first two entries are the Node binary and the script path, not options.
  const settings = parseSettings(process.argv.slice(2), process.env);
  const app = await buildService(settings);
  // Exits after the close has settled: code 0 when it succeeded, 1 when it failed.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered before listening begins, so a signal that arrives while the port is being bound
  // also goes through the orderly close.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the number actually bound is known only from the server, so that one is printed.
  // The setting is the fallback when the address is a string or null.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  process.stdout.write(`Kivro service listening on http://${settings.host}:${port} (public address ${settings.publicUrl})\n`);
  if (settings.staticDir) process.stdout.write(`Open the app at ${settings.publicUrl}/\n`);
  if (settings.faultControl) process.stdout.write('Fault control is on: POST /__faults injects faults into API answers (tests only).\n');
  // Read from the database, not from the seed's constants, so the line reports the code that is
  // stored. With no such group the row is undefined and nothing is printed.
  const greeter = app.kivro.db.prepare('SELECT invite_code FROM groups WHERE id = ?').get(greeterGroupId) as { invite_code: string } | undefined;
  if (greeter) process.stdout.write(`Sample group invite code: ${greeter.invite_code}\n`);
}

// True when Node was started with this file, false when another module imports it. The path is
// converted to a URL first because import.meta.url is percent-encoded: a space in a folder name
// appears there as %20.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Start-up errors, such as a bad option or a port in use, end as a single message without a
  // stack trace and exit code 1.
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
