/**
 * The admin command line (`npm run admin -- <command>`): reads one command and its arguments,
 * runs it on the stores of the data folder or database the servers use (beside running servers),
 * and prints JSON lines. Only parsing and printing are here; the operations are adminOps.ts, so
 * that tests run them without a process.
 */
import path from 'node:path';
import { AdminError, type Admin } from './adminOps';
import { settingsFromEnv } from '../start/settings';
import { DEFAULTS, openStores } from '../start/startServers';

const USAGE = `usage: npm run admin -- <command>
  help, --help                  this text
  create-user NAME [PASSWORD]   make an account; prints userId, nickName and a sign-in token
  token NAME                    a fresh sign-in token for an account (tokens expire)
  publish ID                    publish a story that is waiting for review
  reject ID                     send a story back to its author
  pending                       list the stories waiting for review
  set-tags ID TAG1,TAG2         replace a story's tags
  set-info ID '<json>'          merge into a story's credits (a null value removes a member)
  delete ID                     mark a story force-deleted
  cancel ID                     mark a story withdrawn
settings: DATA_DIR (default ${DEFAULTS.dataDir}), DATABASE_URL (PostgreSQL instead of the data folder's SQLite)`;

class UsageError extends Error {}

const HELP: ReadonlySet<string> = new Set(['help', '--help', '-h']);

/** How a story without a title is shown in a list. */
export const UNTITLED = '(无标题)';

function id(value: string | undefined): number {
  if (!value || !/^\d{1,15}$/.test(value) || Number(value) < 1) throw new UsageError('ID must be a story id');
  return Number(value);
}

/** Runs one command; answers the JSON lines to print. */
export async function runCommand(admin: Admin, args: readonly string[]): Promise<unknown[]> {
  const [command, ...rest] = args;
  switch (command) {
    case 'create-user': {
      if (!rest[0]) throw new UsageError('create-user needs a NAME');
      return [await admin.createUser(rest[0], rest[1])];
    }
    case 'token': {
      if (!rest[0]) throw new UsageError('token needs a NAME');
      return [await admin.issueToken(rest[0])];
    }
    case 'publish':
      await admin.publishSubmitted(id(rest[0]));
      return [{ articleId: id(rest[0]), status: 1 }];
    case 'reject':
      await admin.reject(id(rest[0]));
      return [{ articleId: id(rest[0]), status: 2 }];
    case 'pending':
      return (await admin.pending()).map((story) => ({ ...story, title: story.title || UNTITLED }));
    case 'set-tags': {
      const tags = (rest[1] ?? '').split(',');
      return [{ articleId: id(rest[0]), tagList: await admin.setTags(id(rest[0]), tags) }];
    }
    case 'set-info': {
      let info: unknown;
      try {
        info = JSON.parse(rest[1] ?? '');
      } catch {
        throw new UsageError('set-info needs a JSON object');
      }
      if (!info || typeof info !== 'object' || Array.isArray(info))
        throw new UsageError('set-info needs a JSON object');
      return [
        { articleId: id(rest[0]), info: await admin.setInfo(id(rest[0]), info as Record<string, unknown>) },
      ];
    }
    case 'delete':
      await admin.deleteStory(id(rest[0]));
      return [{ articleId: id(rest[0]), removed: 'deleted' }];
    case 'cancel':
      await admin.cancelStory(id(rest[0]));
      return [{ articleId: id(rest[0]), removed: 'cancelled' }];
    default:
      throw new UsageError(command ? `unknown command ${command}` : 'no command');
  }
}

export interface CliOutput {
  out(line: string): void;
  err(line: string): void;
}

/**
 * The command line: runs one command on the stores `open` gives and answers the exit code. JSON
 * lines go to `out`; usage, notes and errors to `err`, except the usage asked for with help.
 */
export async function runCli(
  args: readonly string[],
  open: () => Promise<{ admin: Admin; close(): Promise<void> }>,
  io: CliOutput,
): Promise<number> {
  if (HELP.has(args[0] ?? '')) {
    io.out(USAGE);
    return 0;
  }
  const stores = await open();
  try {
    const lines = await runCommand(stores.admin, args);
    for (const line of lines) io.out(JSON.stringify(line));
    if (args[0] === 'pending' && lines.length === 0) io.err('no stories are waiting for review');
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    if (error instanceof AdminError) {
      io.err(`error${error.code ? ` ${error.code}` : ''}: ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    await stores.close();
  }
}

function main(): Promise<number> {
  return runCli(
    process.argv.slice(2),
    async () => {
      const settings = settingsFromEnv();
      const dataDir = path.resolve(settings.dataDir ?? DEFAULTS.dataDir);
      const stores = await openStores(dataDir, '', settings);
      return { admin: stores.admin, close: () => stores.close() };
    },
    { out: (line) => console.log(line), err: (line) => console.error(line) },
  );
}

// Run as the command line, not when a test imports runCommand.
if (process.argv[1] && /admin\.ts$/.test(process.argv[1])) {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
