// Mail: what the local mailbox holds for an address, newest first.
import { AdminCommandError, type AdminTarget, call, q, refusal } from './backend';
import { type Command, day } from './cli-command';
import type { StoredMail } from '../src/mailbox';

/** One mail as the mailbox answers it. */
export type Mail = StoredMail;

/**
 * Returns the mails in the order the mailbox answers, as nothing is sorted here. An address with
 * no mail gives an empty list, while any status other than 200 throws.
 */
export async function supplierMail(target: AdminTarget, email: string): Promise<Mail[]> {
  // A blank address is refused before any request is made.
  if (email.trim() === '') throw new AdminCommandError('Give the email address.');
  const answer = await call(target, 'GET', `/__local/mailbox?email=${q(email.trim())}`);
  if (answer.status !== 200) throw refusal('Reading the mailbox', answer);
  return answer.body as Mail[];
}

export const mailCommands: Command[] = [
  {
    name: 'mail',
    args: '<email>',
    help: ['show the mails sent to an address, newest first'],
    required: 1,
    // Each mail becomes a heading line with its text indented below it, line by line, and an empty
    // line separates one mail from the next.
    run: async (args, target, out) => {
      const mails = await supplierMail(target, args[0]);
      if (mails.length === 0) {
        out(`No mail to ${args[0].trim()}.`);
        return;
      }
      out(
        mails
          .map((m) =>
            [
              `${day(m.sentAt)}  ${m.type}  "${m.subject}"  to ${m.to}`,
              ...m.text.split('\n').map((l) => `    ${l}`),
            ].join('\n'),
          )
          .join('\n\n'),
      );
    },
  },
];
