import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/**
 * Runs `npx tsx <script>` in its own process with `env` added, and answers the address it
 * prints on a line matching `ready` (its first group), and how to stop it.
 */
export async function startProcess(
  script: string,
  env: Readonly<Record<string, string>>,
  ready: RegExp,
): Promise<{ url: string; pid: number; stop: () => void }> {
  // BENCH_SERVER_DIR runs the script of another checkout (an earlier version, to compare).
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: script.startsWith('server/') ? process.env['BENCH_SERVER_DIR'] : undefined,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = ready.exec(line);
      if (match?.[1]) resolve(match[1]);
    });
  });
  return { url, pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

/** The account server on a free loopback port, with a demo account, in its own process. */
export function startServerProcess(
  dataDir: string,
  demo: { username: string; password: string },
  env: Readonly<Record<string, string>> = {},
) {
  return startProcess(
    'server/main.ts',
    {
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DEMO_USER: demo.username,
      DEMO_PASSWORD: demo.password,
      ...env,
    },
    /^App and account server: (\S+)$/,
  );
}
