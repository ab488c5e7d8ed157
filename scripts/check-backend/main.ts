/**
 * `npm run check-backend -- --url https://api.example.kz [--phone ...] [--write] [--sign-in [--yes]]`
 *
 * Arguments, the console and the exit code around the checks: 0 when nothing
 * would go wrong for a customer, 1 when something would, 2 for a usage error.
 */
import readline from 'node:readline';

import { PhoneMask, _digits, _formatPhone } from '../../src/api/phone-format';
import { runChecks, type CheckOptions, type Io } from './checks';

const usage = `Usage: npm run check-backend -- --url https://api.example.kz [options]

Calls a backend the way this build of the app does (the key from KALDER_API_KEY,
never printed) and prints one line per call: status, content type and charset,
time against the call's limit, and what the app would do with the reply.

  --url ORIGIN        the backend, as KALDER_API_BASE_URL of a build
  --phone PHONE       a +7 number, display or API form: its history (and registration)
  --after-id N        describe every push message after id N (default: after 0, the newest described)
  --write             also file one test service request and one test feedback message (needs --phone)
  --sign-in           ask for a sign-in code (a real SMS may be sent) and verify the code typed (needs --phone)
  --yes               do not ask before asking for a code
  --green STATUS,...  history statuses meant to show green like a request just sent
  --limit-ms N        every call's time limit in ms instead of the app's (for tests)
  --help              this text

Exit code 0 only when nothing would go wrong for a customer.`;

/**
 * Marks a mistake in the command line. main turns this class alone into exit code 2 with the usage
 * text; an error of another kind passes through it to the caller.
 */
class UsageError extends Error {}

function parseArguments(args: readonly string[], env: NodeJS.ProcessEnv): CheckOptions | 'help' {
  const options: CheckOptions = {
    url: '',
    apiKey: env.KALDER_API_KEY ?? '',
    phone: null,
    afterId: null,
    write: false,
    signIn: false,
    yes: false,
    green: [],
    limitMs: null,
  };
  // Working copy, because the loop and value() take items off the front and the = form puts one
  // back; the caller's array stays untouched.
  const rest = [...args];
  const value = (flag: string) => {
    const next = rest.shift();
    // A following flag is refused as a value, so "--phone --write" reports that --phone needs a
    // value instead of swallowing --write.
    if (next === undefined || next.startsWith('--')) throw new UsageError(`${flag} needs a value`);
    return next;
  };
  const wholeNumber = (flag: string, text: string, min: number) => {
    // Digits only, so "-1", "1.5" and "1e3" are refused before Number sees them.
    if (!/^\d+$/.test(text) || Number(text) < min) throw new UsageError(`${flag} needs a whole number of at least ${min}`);
    return Number(text);
  };
  while (rest.length > 0) {
    const raw = rest.shift() as string;
    const eq = raw.indexOf('=');
    const flag = raw.startsWith('--') && eq > 0 ? raw.slice(0, eq) : raw;
    // The = form is reduced to the two-word form: "--after-id=5" becomes flag "--after-id" with
    // "5" back at the front of rest, where value() picks it up. Only the first = splits, so a
    // value may contain others. A switch that takes no value leaves the text in rest, and the next
    // turn rejects it as an unknown argument.
    if (flag !== raw) rest.unshift(raw.slice(eq + 1));
    switch (flag) {
      case '--help':
      case '-h':
        // Returns at once, so the required options below are not demanded; a bad argument placed
        // before --help still throws first.
        return 'help';
      case '--url':
        options.url = value(flag);
        break;
      case '--phone': {
        const text = value(flag);
        const display = _formatPhone(text, new PhoneMask());
        // The digits are counted after formatting, so both spellings of a number face the same
        // test, and the display form is what gets stored.
        if (_digits(display).length !== 11) throw new UsageError(`--phone needs a +7 number such as «+7 (701) 123-45-67» or +77011234567`);
        options.phone = display;
        break;
      }
      case '--after-id':
        options.afterId = wholeNumber(flag, value(flag), 0);
        break;
      case '--write':
        options.write = true;
        break;
      case '--sign-in':
        options.signIn = true;
        break;
      case '--yes':
        options.yes = true;
        break;
      case '--green':
        // Repeated flags add up, and blanks drop out: "a, b,,c" gives a, b and c.
        options.green = [...options.green, ...value(flag).split(',').map((s) => s.trim()).filter(Boolean)];
        break;
      case '--limit-ms':
        options.limitMs = wholeNumber(flag, value(flag), 1);
        break;
      default:
        throw new UsageError(`unknown argument «${raw}»`);
    }
  }
  // These checks wait until the loop has ended, so the flags may come in any order.
  if (options.url === '') throw new UsageError('--url is required');
  if (options.apiKey === '') throw new UsageError('KALDER_API_KEY is not set: the key the build will carry');
  if ((options.write || options.signIn) && options.phone === null) throw new UsageError('--write and --sign-in need --phone');
  return options;
}

/** Questions and answers on the console; answers are read line by line, also from a pipe. */
function consoleIo(input: NodeJS.ReadableStream, output: NodeJS.WritableStream): Io & { close(): void } {
  let lines: readline.Interface | null = null;
  // At most one of the two queues holds anything: a line goes to a waiting question first, and a
  // question waits only when no line is buffered.
  const waiting: ((line: string) => void)[] = [];
  const buffered: string[] = [];
  const open = () => {
    // Input is opened by the first question, so a run that asks nothing never reads it; later
    // questions reuse the same interface.
    if (lines) return;
    lines = readline.createInterface({ input, terminal: false });
    lines.on('line', (line) => {
      const next = waiting.shift();
      if (next) next(line);
      else buffered.push(line);
    });
    lines.on('close', () => {
      // When input ends, pending questions get an empty answer; otherwise their promises would
      // never settle and the run would hang.
      for (const next of waiting.splice(0)) next('');
    });
  };
  return {
    print: (text) => void output.write(`${text}\n`),
    ask: async (question) => {
      output.write(question);
      open();
      // A pipe may deliver several lines at once: the first answers this question, the rest wait
      // in buffered for the next ones. An empty buffered line counts as an answer, since ?? passes
      // over undefined only.
      const line = buffered.shift() ?? (await new Promise<string>((resolve) => waiting.push(resolve)));
      // A terminal echoes the answer and its line break; an answer from a pipe does not.
      if (!(input as NodeJS.ReadStream).isTTY) output.write('\n');
      return line;
    },
    close: () => lines?.close(),
  };
}

/**
 * The whole check; resolves to the exit code.
 * @public scripts/check-backend.mjs requires this file through a path in a variable (its TypeScript loader).
 */
export async function main(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  input: NodeJS.ReadableStream,
  output: NodeJS.WritableStream,
  errors: NodeJS.WritableStream,
): Promise<number> {
  let options: CheckOptions | 'help';
  try {
    options = parseArguments(args, env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    errors.write(`check-backend: ${error.message}\n\n${usage}\n`);
    return 2;
  }
  if (options === 'help') {
    output.write(`${usage}\n`);
    return 0;
  }
  const io = consoleIo(input, output);
  try {
    // A plain truth test is enough here, as parsing refuses a limit below 1.
    io.print(`Checking ${options.url} as KALDER for Android would call it${options.limitMs ? ` (every limit ${options.limitMs} ms)` : ''}:`);
    const problems = await runChecks(options, io);
    io.print(
      problems === 0
        ? 'Nothing would go wrong for a customer.'
        : `${problems} problem(s): a customer would meet them in the app (lines marked "problem").`,
    );
    // The count is reduced to 1, so two problems cannot be mistaken for the usage error's exit
    // code 2.
    return problems === 0 ? 0 : 1;
  } finally {
    // Runs also when the checks throw, because an open readline interface can keep the process
    // alive.
    io.close();
  }
}
