// What the site owner's command-line tools share: failures as one plain line, never a stack.

/** A failure the user can fix; its message is all they see. */
export class ToolError extends Error {
  readonly showUsage: boolean;

  constructor(message: string, options: { showUsage?: boolean } = {}) {
    super(message);
    this.name = 'ToolError';
    this.showUsage = options.showUsage ?? false;
  }
}

/** Refuses password options outright: command lines end up in shell history and process lists. */
export function refusePasswordOptions(argv: readonly string[], instead: string): void {
  const option = argv.find(arg => /^--?[\w-]*pass/i.test(arg));
  if (option !== undefined) {
    throw new ToolError(`${option.split('=')[0]}: passwords are never taken on the command line; ${instead}`);
  }
}

function isParseArgsError(error: unknown): error is Error {
  return error instanceof TypeError && String((error as { code?: unknown }).code).startsWith('ERR_PARSE_ARGS');
}

/** Runs a tool's main: a failure becomes its message on stderr and exit code 1 (2 for wrong usage). */
export function runTool(usage: string, main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    const usageError = isParseArgsError(error) || (error instanceof ToolError && error.showUsage);
    console.error(error instanceof Error ? error.message : String(error));
    if (usageError) {
      console.error(usage);
    }
    process.exitCode = usageError ? 2 : 1;
  });
}
