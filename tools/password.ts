// Passwords come from an environment variable or from a prompt that does not echo; never from
// the command line.
import { read } from 'read';
import { ToolError } from './cli';

export async function passwordFrom(variable: string, what: string): Promise<string> {
  const fromEnvironment = process.env[variable];
  if (fromEnvironment !== undefined && fromEnvironment !== '') {
    return fromEnvironment;
  }
  if (!process.stdin.isTTY) {
    throw new ToolError(`No ${what}: set ${variable}, or run this in a terminal to type it`);
  }
  let answer: string;
  try {
    // The prompt goes to stderr, so stdout carries only the tool's output.
    answer = await read({
      prompt: `${what[0]?.toUpperCase()}${what.slice(1)}:`,
      silent: true,
      replace: '',
      output: process.stderr,
      terminal: true,
    });
  } catch (error) {
    throw new ToolError(`No ${what}: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    // The answer is not echoed, so not its line end either.
    process.stderr.write('\n');
  }
  if (answer === '') {
    throw new ToolError(`No ${what} given`);
  }
  return answer;
}
