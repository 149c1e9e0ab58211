// Where a command's output goes: the terminal for the CLI, a buffer in tests.
export interface Io {
  out(line: string): void;
  err(line: string): void;
  /** A line that replaces itself on a terminal (progress); plain lines elsewhere. */
  progress(line: string): void;
  /** Asks a yes/no question; false when nobody can answer. */
  ask(question: string): Promise<boolean>;
  /** The folder that relative file names are read from and written to. */
  cwd: string;
}

export function terminalIo(): Io {
  const tty = Boolean(process.stderr.isTTY);
  let progressShown = false;
  const endProgress = () => {
    if (progressShown && tty) process.stderr.write('\n');
    progressShown = false;
  };
  return {
    out(line) {
      endProgress();
      process.stdout.write(`${line}\n`);
    },
    err(line) {
      endProgress();
      process.stderr.write(`${line}\n`);
    },
    progress(line) {
      if (tty) {
        process.stderr.write(`\r${line}\x1b[K`);
        progressShown = true;
      } else process.stderr.write(`${line}\n`);
    },
    async ask(question) {
      endProgress();
      if (!process.stdin.isTTY) return false;
      const { createInterface } = await import('node:readline/promises');
      const rl = createInterface({ input: process.stdin, output: process.stderr });
      try {
        const answer = await rl.question(`${question} [y/N] `);
        return /^y(es)?$/i.test(answer.trim());
      } finally {
        rl.close();
      }
    },
    // `npm run admin` runs in the repository root; the owner's file names are relative to where
    // they typed the command.
    cwd: process.env.INIT_CWD || process.cwd(),
  };
}
