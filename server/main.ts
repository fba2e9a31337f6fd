/*
 * Starts the order desk's server from the environment and runs it until a signal ends it. Settings
 * are read first, since the app folder, TLS files and address come from them; the app is
 * registered before the server listens. The addresses are printed last, because the port is read
 * from the bound socket.
 */
import { existsSync, readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { standInApp } from './app';
import { resolveSignInKey } from './http/device_cookie';
import { resolvePushServerKey } from './push/server_key';
import { serverOptions } from './server_options';
import { readServerSettings, type ServerSettings } from './settings';

/** Where a person can open the app: on a wildcard host, every address of this machine's networks. */
function addressesToShow(settings: ServerSettings, port: number): string[] {
  const scheme = settings.tls === undefined ? 'http' : 'https';
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const hosts = wildcard
    ? Object.values(networkInterfaces())
        .flatMap((addresses) => addresses ?? [])
        .filter((address) => address.family === 'IPv4')
        .map((address) => address.address)
    : [settings.host.includes(':') ? `[${settings.host}]` : settings.host];
  return hosts.map((host) => `${scheme}://${host}:${port}/`);
}

async function main(): Promise<void> {
  const settings = readServerSettings(process.env);
  // Decides whether `appDir` is passed on below: `staticApp` reads index.html while it is
  // registered and would throw without it.
  const appBuilt = existsSync(join(settings.appDir, 'index.html'));
  if (!appBuilt)
    console.warn(
      `The app is not built (no ${settings.appDir}/index.html): only the API is served. Run npm start.`,
    );
  const tls =
    settings.tls === undefined
      ? {}
      : { tls: { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) } };
  const app = Fastify(serverOptions({ ...tls, connections: settings.connectionLimits }));
  await app.register(standInApp, {
    dbPath: settings.dbPath,
    demoPasscode: settings.demoPasscode,
    pushServerKey: resolvePushServerKey(process.env, settings.dbPath),
    signInKey: resolveSignInKey(process.env, settings.dbPath),
    pushMessageTtlS: settings.pushMessageTtlS,
    pushRetryS: settings.pushRetryS,
    relayLimits: settings.relayLimits,
    pushTokensPerBranch: settings.pushTokensPerBranch,
    demo: settings.demo,
    ...(appBuilt ? { appDir: settings.appDir } : {}),
    loginLimits: settings.loginLimits,
    ...(settings.devOrigin === undefined ? {} : { devOrigin: settings.devOrigin }),
    allowedHosts: [settings.host, ...settings.allowedHosts],
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With port 0 in the settings the system picks one, so the bound port is shown.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  for (const url of addressesToShow(settings, port)) console.log(`Order desk: ${url}`);
  if (settings.demo) {
    console.log(`Demo passcode: ${settings.demoPasscode}`);
    console.log(
      `New orders for the demo: ${addressesToShow(settings, port)[0]}dev/new-order (this machine only)`,
    );
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` removes the handler as it runs, so a second signal of the same kind ends the process
    // without waiting for `close`.
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
}

// A failed start, such as an unreadable certificate or a taken port, ends here with status 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
