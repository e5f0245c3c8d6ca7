/** The diagnostic log: plain text lines. Never pass it a token or a password. */
export type Log = (line: string) => void;

export const consoleLog: Log = (line) => {
  console.log(line);
};

/** A log that keeps its lines, for tests. */
export function createMemoryLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  const log = (line: string) => {
    lines.push(line);
  };
  return Object.assign(log, { lines });
}
