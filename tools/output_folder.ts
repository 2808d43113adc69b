// The folder a tool writes its pictures and pages into: made, or emptied when it holds an earlier
// run of the same tool, never a folder of something else.
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ToolError } from './cli';

/**
 * Makes `dir` ready; `marker` is the file every run of the tool leaves in it, `others` files that
 * only another tool's runs leave.
 */
export function prepareOutputFolder(dir: string, marker: string, others: readonly string[] = []): void {
  if (existsSync(dir) && readdirSync(dir).length > 0) {
    if (!existsSync(join(dir, marker)) || others.some(other => existsSync(join(dir, other)))) {
      throw new ToolError(
        `--out ${dir}: the folder is not empty and holds no earlier run of this tool: give a new or empty folder`,
      );
    }
    rmSync(dir, { recursive: true, force: true });
  }
  mkdirSync(dir, { recursive: true });
}
