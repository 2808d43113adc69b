export type PrerequisiteName = 'chromium' | 'emojiFont' | 'keytool';

export interface Prerequisite {
  name: PrerequisiteName;
  /** "Chromium", "A colour emoji font", "A JDK's keytool". */
  label: string;
  /** What in this project uses it. */
  usedBy: string;
  /** The Debian (and Ubuntu) package that brings it. */
  debianPackage: string;
  /** Where it was found (a path, or the font's family), or null. */
  found: string | null;
  /** Why it was not found, or null. */
  problem: string | null;
}

export const prerequisiteNames: readonly PrerequisiteName[];
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
/** Chromium's headless shell (CHROMIUM_HEADLESS_SHELL_PATH, else the PATH), or null; optional. */
export function findHeadlessShell(env?: NodeJS.ProcessEnv): string | null;
/** The Debian package of the headless shell. */
export const headlessShellPackage: string;
export function findKeytool(env?: NodeJS.ProcessEnv): string | null;
export function checkPrerequisites(names?: readonly PrerequisiteName[], env?: NodeJS.ProcessEnv): Prerequisite[];
/** "sudo apt-get install …" for the given pieces. */
export function installCommand(missing: readonly Prerequisite[]): string;
export const installNote: string;
export function missingReport(
  command: string,
  results: readonly Prerequisite[],
  required: readonly PrerequisiteName[],
): { ok: boolean; lines: string[] };

/** The Chromium majors the whole suite was run with, oldest first; older ones are refused. */
export const testedChromiumMajors: readonly number[];
/** "Browser: Chromium 156.0.… (/usr/bin/chromium); headless shell …", and a note for a newer engine than tested. */
export function browserReport(env?: NodeJS.ProcessEnv, options?: { headlessShell?: boolean }): string[];
/** Root with apt-get on the PATH, and KORVANTA_NO_INSTALL not 1. */
export function canInstall(env?: NodeJS.ProcessEnv): boolean;
/** The machine check, installing what is missing first where `canInstall`. */
export function prepareMachine(
  command: string,
  names: readonly PrerequisiteName[],
  required: readonly PrerequisiteName[],
  options?: { optional?: readonly 'headlessShell'[]; say?: (line: string) => void; env?: NodeJS.ProcessEnv },
): { ok: boolean; lines: string[] };
