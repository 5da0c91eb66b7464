/*
 * Runs one operator command per process. The arguments pick the command, the store is opened from
 * the same configuration the server loads, and a password is read from standard input only by the
 * commands that need one. The outcome becomes the exit code: 0 when done, 1 when an OperatorError
 * refuses it, 2 for wrong usage. The store is closed on each of these paths, and also when an
 * unexpected error passes through.
 */
import { loadConfig } from '../config';
import { Store } from '../db/store';
import { normaliseEmail } from '../console/auth/routes';
import { addOperator, changeOperator, OperatorError, ROLES, setPassword } from '../console/operators';

const USAGE = `Usage:
  npm run operator -- add EMAIL [--role admin|editor]   (the password is read from standard input)
  npm run operator -- passwd EMAIL                      (the new password is read from standard input)
  npm run operator -- disable EMAIL`;

/** The first line of standard input; on a terminal it is asked for without being echoed. */
async function readPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  if (input.isTTY) {
    process.stderr.write(prompt);
    // Raw mode stops the terminal's echo, but also its line editing and signals: Enter, Ctrl+C and
    // Backspace arrive as plain characters.
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    return new Promise((resolve, reject) => {
      let typed = '';
      const onData = (chunk: string) => {
        // A paste can bring many characters in one chunk; what follows the line end is dropped.
        for (const c of chunk) {
          if (c === '\r' || c === '\n') {
            input.setRawMode(false);
            input.pause();
            input.off('data', onData);
            process.stderr.write('\n');
            resolve(typed);
            return;
          }
          if (c === '\u0003') {
            input.setRawMode(false);
            reject(new OperatorError('cancelled'));
            return;
          }
          if (c === '\u007f') typed = typed.slice(0, -1);
          else typed += c;
        }
      };
      input.on('data', onData);
    });
  }
  let text = '';
  for await (const chunk of input) text += String(chunk);
  // Only the line ending is cut, so spaces stay part of the password: "abc \r\nx" gives "abc ".
  // Empty input gives an empty string.
  return text.split(/\r?\n/, 1)[0] ?? '';
}

async function main(args: string[]): Promise<number> {
  const [command, rawEmail, ...rest] = args;
  if (command === undefined || rawEmail === undefined) {
    console.error(USAGE);
    return 2;
  }
  const email = normaliseEmail(rawEmail);
  const config = loadConfig();
  const store = await Store.open(config.dataDir, { databaseUrl: config.databaseUrl });
  const by = '(command line)';
  try {
    switch (command) {
      case 'add': {
        const roleAt = rest.indexOf('--role');
        // A trailing --role with no value gives undefined, which is refused below, before any
        // password is asked for.
        const role = roleAt === -1 ? 'admin' : rest[roleAt + 1];
        if (role !== 'admin' && role !== 'editor')
          throw new OperatorError(`--role is one of ${ROLES.join(', ')}`);
        await addOperator(store, { email, password: await readPassword('Password: '), role }, by);
        console.log(`Added ${email} as ${role}.`);
        return 0;
      }
      case 'passwd':
        await setPassword(store, email, await readPassword('New password: '), by);
        console.log(`Changed the password of ${email}; its sessions have ended.`);
        return 0;
      case 'disable':
        await changeOperator(store, email, { disabled: true }, by);
        console.log(`Disabled ${email}; its sessions have ended.`);
        return 0;
      default:
        console.error(USAGE);
        return 2;
    }
  } catch (error) {
    if (!(error instanceof OperatorError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    await store.close();
  }
}

// Setting exitCode instead of calling process.exit lets pending output be written first.
process.exitCode = await main(process.argv.slice(2));
