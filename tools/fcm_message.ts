// One FCM HTTP v1 message in the shape the app reads: the notification's title and body, and
// the page to open in data.click_action.
import { ToolError } from './cli';

export interface MessageOptions {
  token?: string;
  topic?: string;
  title?: string;
  body?: string;
  link?: string;
  dataOnly?: boolean;
}

/** The request body of messages:send; also what the simulator's push console takes. */
export interface FcmRequest {
  message: {
    token?: string;
    topic?: string;
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
  };
}

/** The topic every installation of the app subscribes to. */
export const appTopic = 'all_users';

const topicPattern = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

function isWebAddress(text: string): boolean {
  try {
    return /^https?:$/.test(new URL(text).protocol);
  } catch {
    return false;
  }
}

export function buildMessage(options: MessageOptions): FcmRequest {
  const { token, topic, title, body, link, dataOnly } = options;
  if ((token === undefined) === (topic === undefined)) {
    throw new ToolError('give exactly one of --token T (one device) and --topic all_users (every installation)', {
      showUsage: true,
    });
  }
  if (token !== undefined && token.trim() === '') {
    throw new ToolError('--token: the device token is empty');
  }
  if (topic !== undefined && !topicPattern.test(topic)) {
    throw new ToolError(`--topic: "${topic}" is not a topic name (letters, digits and -_.~%)`);
  }
  if (link !== undefined && !isWebAddress(link)) {
    throw new ToolError(`--link: not an http(s) address: ${link}`);
  }
  if (dataOnly && (title !== undefined || body !== undefined)) {
    throw new ToolError('--data-only sends no notification: leave out --title and --body');
  }
  if (dataOnly && link === undefined) {
    throw new ToolError('--data-only needs --link: the message would carry nothing');
  }
  if (!dataOnly && title === undefined && body === undefined) {
    throw new ToolError('give --title and/or --body (or --data-only with --link)', { showUsage: true });
  }
  const message: FcmRequest['message'] = token !== undefined ? { token } : { topic };
  if (!dataOnly) {
    message.notification = {
      ...(title !== undefined && { title }),
      ...(body !== undefined && { body }),
    };
  }
  if (link !== undefined) {
    message.data = { click_action: link };
  }
  return { message };
}
