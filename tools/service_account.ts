// A Firebase service account key file: read for what sending needs, never echoed. Even its
// JSON errors are not shown, since the engine's message quotes the text around the fault.
import { readFileSync } from 'node:fs';
import { ToolError } from './cli';
import { checkEndpoint } from './endpoint';

export const googleTokenUrl = 'https://oauth2.googleapis.com/token';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  /** Where the access token is asked for: the file's token_uri. */
  tokenUri: string;
}

const where = 'Firebase console: Project settings > Service accounts > Generate new private key';

export function readServiceAccount(path: string): ServiceAccount {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new ToolError(`${path}: cannot read the service account file${code ? ` (${code})` : ''}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new ToolError(`${path} is not a JSON file: give the service account key (${where})`);
  }
  const record = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  if (record.type !== 'service_account') {
    throw new ToolError(`${path} is not a service account key (its "type" is not "service_account"): ${where}`);
  }
  const missing = ['project_id', 'client_email', 'private_key'].filter(
    key => typeof record[key] !== 'string' || record[key] === '',
  );
  if (missing.length > 0) {
    throw new ToolError(`${path} lacks ${missing.join(', ')}: download a fresh key (${where})`);
  }
  const tokenUri = typeof record.token_uri === 'string' ? record.token_uri : googleTokenUrl;
  return {
    projectId: record.project_id as string,
    clientEmail: record.client_email as string,
    privateKey: record.private_key as string,
    tokenUri: checkEndpoint(tokenUri, `token_uri of ${path}`),
  };
}
