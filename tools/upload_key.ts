// The upload key settings as the release build reads them (android/app/build.gradle): each name
// a Gradle property, else an environment variable of the same name. Gradle takes its properties
// from GRADLE_USER_HOME's gradle.properties first, then the Android project's own, then
// ORG_GRADLE_PROJECT_<name> variables.
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { parse as parseProperties } from 'dot-properties';

export const uploadSettingNames = [
  'KORVANTA_UPLOAD_STORE_FILE',
  'KORVANTA_UPLOAD_STORE_PASSWORD',
  'KORVANTA_UPLOAD_KEY_ALIAS',
  'KORVANTA_UPLOAD_KEY_PASSWORD',
] as const;

export type UploadSettingName = (typeof uploadSettingNames)[number];

export interface UploadSetting {
  value: string;
  /** Where it was found: a file, or "the environment". */
  source: string;
}

export interface UploadSettings {
  settings: Partial<Record<UploadSettingName, UploadSetting>>;
  missing: UploadSettingName[];
  /** Names set in a file that git keeps (the Android project's gradle.properties). */
  inGit: UploadSettingName[];
  /** The keystore as Gradle resolves it: relative paths are under android/app. */
  storeFile: string | null;
}

function propertiesOf(file: string): Record<string, string> {
  if (!existsSync(file)) {
    return {};
  }
  return parseProperties(readFileSync(file, 'utf8')) as Record<string, string>;
}

export function gradleUserHome(env: NodeJS.ProcessEnv): string {
  return env.GRADLE_USER_HOME || join(env.HOME || homedir(), '.gradle');
}

export function readUploadSettings(root: string, env: NodeJS.ProcessEnv = process.env): UploadSettings {
  const userFile = join(gradleUserHome(env), 'gradle.properties');
  const projectProperties = propertiesOf(join(root, 'android', 'gradle.properties'));
  const sources: [string, Record<string, string | undefined>][] = [
    [userFile, propertiesOf(userFile)],
    ['android/gradle.properties', projectProperties],
    [
      'the environment (ORG_GRADLE_PROJECT_…)',
      Object.fromEntries(uploadSettingNames.map(name => [name, env[`ORG_GRADLE_PROJECT_${name}`]])),
    ],
    ['the environment', env],
  ];
  const settings: UploadSettings['settings'] = {};
  for (const name of uploadSettingNames) {
    for (const [source, values] of sources) {
      const value = values[name];
      if (value !== undefined && value !== '') {
        settings[name] = { value, source };
        break;
      }
    }
  }
  const inGit = uploadSettingNames.filter(name => Boolean(projectProperties[name]));
  const store = settings.KORVANTA_UPLOAD_STORE_FILE?.value;
  return {
    settings,
    missing: uploadSettingNames.filter(name => settings[name] === undefined),
    inGit,
    storeFile: store === undefined ? null : isAbsolute(store) ? store : resolve(root, 'android', 'app', store),
  };
}
