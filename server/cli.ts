import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { AccountStore } from './accountStore';
import { readServerSettings } from './settings';
import { SiteAccounts } from './siteAccounts';

const usage = `Usage (DATA_DIR selects the data folder, default "data"):
  npm run server -- user add NAME --password-file FILE [--email ADDRESS] [--playlist URL]
  npm run server -- user playlist NAME URL
  npm run server -- user password NAME --password-file FILE
  npm run server -- user remove NAME
  npm run server -- user suspend NAME     (no relay ticket until "user resume NAME")
FILE holds the password on its first line ("-" reads it from standard input).
A playlist URL is absolute (http:// or https://) or starts with {{SITE}}, the site's own root.`;

/**
 * Marks mistakes in how the command was typed; these print the usage text after the message, while
 * other errors print the message alone.
 */
class UsageError extends Error {}

/** The password from the first line of a file (or standard input), never from the command line. */
function readPassword(file: string | undefined): string {
  if (file === undefined) throw new UsageError('--password-file is required');
  // File descriptor 0 is standard input.
  const text = readFileSync(file === '-' ? 0 : file, 'utf8');
  const password = text.split(/\r?\n/)[0] ?? '';
  // Trimming serves this check only; spaces around a real password are kept.
  if (password.trim() === '') throw new UsageError(`The password file ${file} is empty`);
  return password;
}

function run(argv: string[]): string {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      'password-file': { type: 'string' },
      email: { type: 'string' },
      playlist: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [group, command, name, extra] = positionals;
  if (values.help === true) return usage;
  if (group !== 'user' || name === undefined) throw new UsageError('Missing command or user name');

  const store = new AccountStore(readServerSettings(process.env).dataDir);
  try {
    const accounts = new SiteAccounts(store);
    switch (command) {
      case 'add':
        accounts.addUser({
          username: name,
          password: readPassword(values['password-file']),
          email: values.email,
          playlistUrl: values.playlist,
        });
        return `User "${name}" added`;
      case 'playlist':
        if (extra === undefined) throw new UsageError('Missing playlist URL');
        accounts.setPlaylist(name, extra);
        return `Playlist of "${name}" set to ${extra}`;
      case 'password':
        accounts.setPassword(name, readPassword(values['password-file']));
        return `Password of "${name}" changed`;
      case 'remove':
        accounts.removeUser(name);
        return `User "${name}" removed`;
      case 'suspend':
      case 'resume':
        accounts.setSuspended(name, command === 'suspend');
        return `User "${name}" ${command === 'suspend' ? 'suspended' : 'may watch again'}`;
      default:
        throw new UsageError(`Unknown command "${command ?? ''}"`);
    }
  } finally {
    store.close();
  }
}

try {
  console.log(run(process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  if (error instanceof UsageError) console.error(usage);
  // Setting exitCode instead of calling process.exit lets pending output finish.
  process.exitCode = 1;
}
