// `npm run sandbox [-- --simulate [--interval 5000]] [--extra 200] [--quiet]`
import { startSandbox, type SandboxOptions } from './server';

/**
 * Accepts "--extra 200" and "--extra=200" and uses the first match. The prefix test includes the
 * "=", so a longer flag that begins with the same letters is not taken for this one.
 */
function argValue(args: readonly string[], name: string): string | undefined {
  const i = args.findIndex((a) => a === name || a.startsWith(`${name}=`));
  if (i < 0) return undefined;
  const a = args[i] ?? '';
  return a.includes('=') ? a.slice(a.indexOf('=') + 1) : args[i + 1];
}

/**
 * An absent flag gives undefined, which leaves the default to the caller. "1.5", "-1" and "abc"
 * throw, and the catch on main ends the process with code 1.
 */
function intArg(args: readonly string[], name: string): number | undefined {
  const v = argValue(args, name);
  if (v === undefined) return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} needs a whole number, got "${v}"`);
  return n;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(
      'Usage: npm run sandbox -- [--simulate] [--interval <ms>] [--extra <n>] [--quiet]\n' +
        'Env: SANDBOX_MAIN_PORT, SANDBOX_MATERIAL_PORT, SANDBOX_SITE_PORT, SANDBOX_APP_ORIGINS,\n' +
        '     SANDBOX_UPLOAD_TOKEN_MASK, SANDBOX_SMS_CODE\n',
    );
    return;
  }
  // Read even without --simulate, so a bad interval stops the start either way.
  const interval = intArg(args, '--interval');
  const options: SandboxOptions = {
    simulate: args.includes('--simulate') ? { intervalMs: interval ?? 8000 } : false,
    extraConversations: intArg(args, '--extra') ?? 0,
    quiet: args.includes('--quiet'),
  };
  const sandbox = await startSandbox(options);
  const store = sandbox.context.store;
  // Only the leading "http" is replaced, so an https address becomes wss.
  const ws = sandbox.mainUrl.replace(/^http/, 'ws');
  const lines = [
    'Tovira sandbox is up',
    `  main gateway    ${sandbox.mainUrl}`,
    `  WebSocket       ${ws}/quillpost/api/connect?token=<token>&role=agent&device=app`,
    `  second gateway  ${sandbox.materialUrl}`,
    `  site            ${sandbox.siteUrl}  (legal pages, help, /filing, /generate_204)`,
    `  control API     ${sandbox.mainUrl}/__control/  (see sandbox/README.md)`,
    `  simulator       ${options.simulate ? `on, every ${interval ?? 8000} ms` : 'off (use --simulate)'}`,
    '',
    `Seeded agents of ${store.enterprise.name} (enterprise ${store.enterprise.id}); SMS codes are printed here when requested:`,
    ...[...store.agents.values()].map((a) => {
      const how = [
        a.password === null ? null : `password ${a.password}`,
        a.inviteCode === null ? null : `invite ${a.inviteCode}`,
        a.disabled ? 'disabled' : null,
      ]
        .filter((x) => x !== null)
        .join(', ');
      const state = a.status === '' ? 'online' : a.status;
      // The name is padded with the full-width space, which is as wide as a Chinese character and
      // keeps the columns aligned.
      return `  ${a.id}  ${a.phone}  ${a.realname.padEnd(4, '　')}  ${state.padEnd(9)}  ${how}`;
    }),
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  // Exits only after close has resolved. Each handler is registered once, so a second Ctrl+C
  // during a slow shutdown meets Node's default action and ends the process immediately.
  const stop = () => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Catches bad arguments as well as failures of startSandbox, and exits with a non-zero code so
// calling scripts notice.
main().catch((e: unknown) => {
  process.stderr.write(`[sandbox] failed to start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
