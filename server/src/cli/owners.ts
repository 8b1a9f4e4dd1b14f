// `owners ...` on the command line: the accounts that sign in to the owner's side of the app.
import type { Repository } from '../repository/index.ts';
import { checkRegistration, normalisePhone, readRegistration } from '../rules/accounts.ts';
import { hashPassword } from '../rules/credentials.ts';

export const ownersUsage = `  owners                            list the owner accounts
  owners add <phone> <name>         add an owner account; the password is read from standard input
  owners remove <phone>             remove an owner account and end its sessions`;

export class OwnersError extends Error {}

/**
 * Runs `owners ...` (the words after "owners"); the answer is what it prints. The password
 * comes from `readPassword`, asked only when the phone has no account yet.
 */
export async function runOwners(
  args: readonly string[],
  repo: Repository,
  readPassword: () => Promise<string>,
  now: () => Date = () => new Date(),
): Promise<string> {
  const [verb, phoneText, ...words] = args;
  switch (verb) {
    case undefined:
    case 'list': {
      const owners = await repo.accounts.listOwners();
      if (owners.length === 0) return 'No owner accounts. Add one with: owners add <phone> <name>';
      return owners.map((o) => `${o.id}  ${o.phone}  ${o.name}`).join('\n');
    }
    case 'add': {
      const phone = normalisePhone(phoneText ?? '');
      const existing = await repo.accounts.findUserByPhone(phone);
      if (existing && existing.role !== 'admin') {
        throw new OwnersError(`The phone number ${phone} already has a customer account.`);
      }
      // A removed owner's account kept for its bookings is opened again; a live one is refused.
      if (existing && (await repo.accounts.listOwners()).some((o) => o.id === existing.id)) {
        throw new OwnersError(`The phone number ${phone} already has an owner account.`);
      }
      // The same rules and texts as a customer's registration.
      const read = readRegistration({
        name: words.join(' '),
        phone: phoneText ?? '',
        password: await readPassword(),
      });
      const checked = read.ok ? checkRegistration(read.value) : read;
      if (!checked.ok) throw new OwnersError(checked.refusal);
      const { name, password } = checked.value;
      const id = await repo.accounts.createOwner(
        name,
        phone,
        await hashPassword(password),
        now().toISOString(),
      );
      if (id === null) throw new OwnersError(`The phone number ${phone} already has an account.`);
      return `Owner account ${id} added for ${name} (${phone}). Sign in with this phone number and password in the app.`;
    }
    case 'remove': {
      const phone = normalisePhone(phoneText ?? '');
      if (!(await repo.accounts.removeOwner(phone)))
        throw new OwnersError(`No owner account has the phone ${phone}.`);
      return `Owner account ${phone} removed; its sessions have ended.`;
    }
  }
  throw new OwnersError(`Unknown command "owners ${args.join(' ')}".\n\n${ownersUsage}`);
}

/**
 * The password from standard input: typed without echo on a terminal (asked twice), or the
 * first line of whatever a pipe or file gives.
 */
export async function readPasswordFromStdin(
  input: NodeJS.ReadStream = process.stdin,
  prompt: NodeJS.WritableStream = process.stderr,
): Promise<string> {
  if (!input.isTTY) {
    let text = '';
    input.setEncoding('utf8');
    for await (const chunk of input) {
      text += chunk as string;
      const end = text.search(/\r?\n/);
      if (end !== -1) return text.slice(0, end);
    }
    return text;
  }
  const first = await readHidden(input, prompt, 'Password: ');
  const second = await readHidden(input, prompt, 'Repeat the password: ');
  if (first !== second) throw new OwnersError('The two passwords differ.');
  return first;
}

function readHidden(
  input: NodeJS.ReadStream,
  prompt: NodeJS.WritableStream,
  question: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    prompt.write(question);
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.resume();
    let typed = '';
    const finish = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      prompt.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return finish();
        if (ch === '\u0003' || ch === '\u0004') return finish(new OwnersError('Cancelled.'));
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}
