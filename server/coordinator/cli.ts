/**
 * `npm run server -- coordinator add --event 7 --user budi [--name "Budi Santoso"]`: a coordinator account of one
 * event; `coordinator password --event 7 --user budi` gives it a new password and ends its sessions. The password
 * is typed (twice, not shown) or, when standard input is not a terminal, read from it.
 */
import readline from 'node:readline';

import { hashPassword } from '../secrets';
import type { Storage } from '../storage/types';

export const USAGE = [
  'Pemakaian:',
  '  npm run server -- coordinator add --event <kode event> --user <nama pengguna> [--name "<nama lengkap>"]',
  '  npm run server -- coordinator password --event <kode event> --user <nama pengguna>',
  'Kata sandi diketik (dua kali) atau, bila masukan standar bukan terminal, dibaca dari sana.',
].join('\n');

/**
 * `eventId` is between 1 and 999999999 and `user` is already trimmed and checked; `name` is empty
 * when the option was not given.
 */
export interface CoordinatorCommand {
  action: 'add' | 'password';
  eventId: number;
  user: string;
  name: string;
}

/**
 * Accepts `--name value` and `--name=value`. The second form is split at its first equals sign, so
 * `--name=a=b` gives `a=b`. The result is undefined when the option is absent or is the last word
 * with no value.
 */
function optionOf(args: readonly string[], name: string): string | undefined {
  const at = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (at < 0) return undefined;
  return args[at].includes('=') ? args[at].slice(args[at].indexOf('=') + 1) : args[at + 1];
}

/** The command in `args` (after "coordinator"), or an error saying what is wrong. */
export function parseCoordinatorCommand(args: readonly string[]): CoordinatorCommand {
  const [action] = args;
  if (action !== 'add' && action !== 'password') throw new Error(USAGE);
  const eventText = optionOf(args, 'event') ?? '';
  // A missing option becomes an empty text, which the pattern refuses; `0` passes the pattern and
  // is stopped by the second test.
  if (!/^\d{1,9}$/.test(eventText) || Number(eventText) < 1)
    throw new Error(`--event harus kode event (bilangan bulat positif).\n${USAGE}`);
  const user = (optionOf(args, 'user') ?? '').trim();
  // Letters and digits of any script count, but spaces inside the name do not pass.
  if (!/^[\p{L}\p{N}._-]{1,100}$/u.test(user))
    throw new Error(
      `--user harus 1 sampai 100 huruf, angka, titik, garis bawah atau tanda hubung.\n${USAGE}`,
    );
  // Unlike the user name, a name that is too long is cut to 100 characters, not refused.
  const name = (optionOf(args, 'name') ?? '').trim().slice(0, 100);
  return { action, eventId: Number(eventText), user, name };
}

export const MIN_PASSWORD_LENGTH = 10;

/**
 * Lengths 10 to 200 pass, both ends included.
 */
export function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH)
    throw new Error(`Kata sandi minimal ${MIN_PASSWORD_LENGTH} karakter.`);
  if (password.length > 200) throw new Error('Kata sandi maksimal 200 karakter.');
}

async function readAll(input: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of input) text += String(chunk);
  // Drops the one line ending that `echo` or a text file adds; other spaces and earlier line
  // breaks stay part of the password.
  return text.replace(/\r?\n$/, '');
}

/** Asks without showing what is typed. */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = readline.createInterface({
      input: process.stdin,
      output: process.stdout,
      terminal: true,
    });
    // `_writeToOutput` is an internal method of readline through which it echoes input, hence the
    // cast. The original function is kept so the replacement can still print the prompt.
    const write = (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput;
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
      // Text that does not begin with the question, such as a single typed character, is dropped.
      if (s.startsWith(question)) write.call(rl, s);
    };
    rl.question(question, (answer) => {
      rl.close();
      // The line break echoed for Enter is dropped as well, so one is written here to keep the
      // next prompt off this line.
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

export async function readPassword(): Promise<string> {
  // Piped input is read once, without a prompt or repetition, so the command can run from a
  // script.
  if (!process.stdin.isTTY) return readAll(process.stdin);
  const first = await askHidden('Kata sandi: ');
  const second = await askHidden('Ulangi kata sandi: ');
  if (first !== second) throw new Error('Kedua kata sandi tidak sama.');
  return first;
}

/** Runs the command on the storage; the message to print on success. */
export async function runCoordinatorCommand(
  storage: Storage,
  command: CoordinatorCommand,
  password: string,
): Promise<string> {
  // Password and event are checked before any change, so a refused command leaves the accounts as
  // they were.
  checkPassword(password);
  if (!(await storage.eventExists(command.eventId)))
    throw new Error(`Event ${command.eventId} tidak ada di basis data ini.`);
  const found = await storage.coordinator.coordinatorByName(command.eventId, command.user);
  if (command.action === 'add') {
    // Adding never replaces an existing account, so a mistyped `add` cannot change someone's
    // password. User names are looked up per event, so the same name may exist in another one.
    if (found !== undefined)
      throw new Error(`Koordinator "${command.user}" sudah ada di event ${command.eventId}.`);
    await storage.coordinator.addCoordinator({
      event_id: command.eventId,
      username: command.user,
      nama: command.name,
      password_hash: hashPassword(password),
    });
    return `Koordinator "${command.user}" dibuat untuk event ${command.eventId}.`;
  }
  // A new password needs an existing account; this command does not create one.
  if (found === undefined)
    throw new Error(`Koordinator "${command.user}" tidak ada di event ${command.eventId}.`);
  await storage.coordinator.setCoordinatorPassword(found.id, hashPassword(password));
  return `Kata sandi koordinator "${command.user}" diganti; sesinya diakhiri.`;
}
