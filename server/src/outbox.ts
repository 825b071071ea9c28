import { randomBytes } from 'node:crypto';
import { readdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ApiError } from './api-error';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

export const BOITE_PLEINE =
  "Le serveur ne peut pas envoyer de courriel pour l'instant (sa boîte d'envoi est pleine) : réessayez plus tard, ou contactez l'académie.";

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

/** A write refused for want of room: the disk (ENOSPC, a quota) or SQLite's file (SQLITE_FULL). */
export const isDiskFull = (error: unknown) =>
  ['ENOSPC', 'EDQUOT', 'SQLITE_FULL'].includes(String((error as { code?: unknown } | null)?.code));

// Stands in for the mail server: one file per mail, named by time and address so that the latest
// mail to a student is easy to find. The mail text goes nowhere else, the log included, since it
// carries a password. The folder holds at most `quotaBytes`, counted from what is there at start
// and what this server writes; a mail beyond it, or one the disk has no room for, is refused with
// BOITE_PLEINE (507), and a mail half-written on a full disk is removed.
export class Outbox {
  private used = 0;

  private constructor(
    readonly dir: string,
    private readonly quotaBytes: number,
  ) {}

  static async open(dir: string, quotaBytes: number): Promise<Outbox> {
    const outbox = new Outbox(dir, quotaBytes);
    for (const name of await readdir(dir)) {
      outbox.used += (await stat(join(dir, name)).catch(() => ({ size: 0 }))).size;
    }
    return outbox;
  }

  async write(mail: Mail, now = new Date()): Promise<string> {
    const stamp = now.toISOString().replace(/[:.]/g, '-');
    const suffix = randomBytes(3).toString('hex');
    const path = join(this.dir, `${stamp}_${safeAddress(mail.to)}_${suffix}.txt`);
    const text = [
      'De : Académie VORELA <ne-pas-repondre@vorela.test>',
      `À : ${mail.to}`,
      `Date : ${now.toUTCString()}`,
      `Objet : ${mail.subject}`,
      '',
      mail.body,
      '',
    ].join('\n');
    const size = Buffer.byteLength(text);
    if (this.used + size > this.quotaBytes) {
      throw new ApiError(507, BOITE_PLEINE);
    }
    // Counted before the write, so that mails written at once cannot pass the quota together.
    this.used += size;
    try {
      await writeFile(path, text, { encoding: 'utf8', flag: 'wx', mode: 0o600 });
    } catch (error) {
      this.used -= size;
      if (!isDiskFull(error)) throw error;
      await unlink(path).catch(() => undefined);
      throw new ApiError(507, BOITE_PLEINE);
    }
    return path;
  }
}
