import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/** A form of the address that is safe as part of a file name on every system. */
function safeAddress(address: string): string {
  return (
    address
      .toLowerCase()
      .replace(/@/g, '_at_')
      .replace(/[^a-z0-9._-]+/g, '_')
      .replace(/^\.+/, '_')
      .slice(0, 80) || 'destinataire'
  );
}

// Stands in for the mail server: one file per mail, named by time and address so that the latest
// mail to a student is easy to find. The mail text goes nowhere else, the log included, since it
// carries a password.
export async function writeMail(outboxDir: string, mail: Mail, now = new Date()): Promise<string> {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const suffix = randomBytes(3).toString('hex');
  const path = join(outboxDir, `${stamp}_${safeAddress(mail.to)}_${suffix}.txt`);
  const text = [
    'De : Académie VORELA <ne-pas-repondre@vorela.test>',
    `À : ${mail.to}`,
    `Date : ${now.toUTCString()}`,
    `Objet : ${mail.subject}`,
    '',
    mail.body,
    '',
  ].join('\n');
  await writeFile(path, text, { encoding: 'utf8', flag: 'wx', mode: 0o600 });
  return path;
}
