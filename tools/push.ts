// `npm run push -- --service-account FILE (--token T | --topic all_users) [--title …] [--body …]
// [--link URL] [--data-only] [--print] [--endpoint URL]`: one test push through FCM. See the
// README, "For site owners".
import { parseArgs } from 'node:util';
import { runTool, ToolError } from './cli';
import { checkEndpoint } from './endpoint';
import { appTopic, buildMessage } from './fcm_message';
import { fcmEndpoint, sendMessage } from './fcm_send';
import { readServiceAccount } from './service_account';

const usage = `usage: npm run push -- --service-account FILE (--token T | --topic ${appTopic}) [--title TEXT] [--body TEXT]
                      [--link URL] [--data-only] [--print] [--endpoint URL]`;

/**
 * Checks run from cheap to costly: options, message, endpoint, key file, and only then the
 * network.
 */
async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // Strict parsing throws on an unknown option or a stray positional argument, so a mistyped flag
  // stops the run before anything is sent.
  const { values } = parseArgs({
    args: argv,
    options: {
      'service-account': { type: 'string' },
      token: { type: 'string' },
      topic: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      link: { type: 'string' },
      'data-only': { type: 'boolean', default: false },
      print: { type: 'boolean', default: false },
      endpoint: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  // Built before the --print branch, so a printed message has passed the same checks as a sent
  // one.
  const request = buildMessage({
    token: values.token,
    topic: values.topic,
    title: values.title,
    body: values.body,
    link: values.link,
    dataOnly: values['data-only'],
  });
  if (values.topic !== undefined && values.topic !== appTopic) {
    // Goes to stderr, which keeps the stdout of --print pure JSON. It is only a note: the message
    // is still sent to the other topic.
    console.error(`Note: the app subscribes every installation to "${appTopic}" only.`);
  }
  if (values.print) {
    process.stdout.write(`${JSON.stringify(request, null, 2)}\n`);
    return;
  }
  // Checked after --print has returned, because printing needs no key file.
  if (values['service-account'] === undefined) {
    throw new ToolError('--service-account FILE is needed to send (--print only shows the message)', {
      showUsage: true,
    });
  }
  // Must come before sendMessage, which puts the bearer token in a request to this address.
  const endpoint = checkEndpoint(values.endpoint ?? fcmEndpoint, '--endpoint');
  const account = readServiceAccount(values['service-account']);
  const name = await sendMessage(account, request, endpoint);
  console.log(`Sent: ${name}`);
}

// main catches nothing itself, so its errors reach runTool as a rejected promise.
runTool(usage, main);
