/*
 * Stores each outgoing mail in one of two places fixed at construction: files under `dir`, or an
 * array when `dir` is null. With a folder, send() writes a JSON copy, which list() reads back, and
 * an .eml copy that nothing here reads. Work handed to track() runs in the background, and list()
 * waits for it first, so a mail still being made is not missed.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface Mail {
  id: string;
  kind: 'signup' | 'recovery';
  to: string;
  subject: string;
  text: string;
  /** The link the message asks the reader to open. */
  link: string;
  created_at: string;
}

const MEMORY_LIMIT = 500;

/** Where the e-mails that a hosted project would send end up locally. */
export class Outbox {
  private readonly memory: Mail[] = [];
  private readonly pending = new Set<Promise<void>>();

  constructor(readonly dir: string | null) {}

  /** Mail still being made after its request was answered: list() waits for it. */
  track(work: Promise<void>): void {
    // The catch comes before the finally, so `settled` always fulfils and one failed mail cannot
    // make list() reject. The callback runs after the assignment, so it can name `settled`.
    const settled = work.catch(() => undefined).finally(() => this.pending.delete(settled));
    this.pending.add(settled);
  }

  /** Resolves once every tracked mail is made (or has failed). */
  async settled(): Promise<void> {
    await Promise.all(this.pending);
  }

  async send(kind: Mail['kind'], to: string, subject: string, text: string, link: string): Promise<Mail> {
    const mail: Mail = {
      id: randomUUID(),
      kind,
      to,
      subject,
      text,
      link,
      created_at: new Date().toISOString(),
    };
    if (this.dir) {
      await mkdir(this.dir, { recursive: true });
      // ISO times have a fixed width, so sorting by file name sorts by time: 10:00:00.000Z becomes
      // 10-00-00-000Z. The id keeps mails of the same millisecond apart.
      const base = `${mail.created_at.replace(/[:.]/g, '-')}-${kind}-${mail.id}`;
      await writeFile(path.join(this.dir, `${base}.json`), JSON.stringify(mail, null, 2));
      await writeFile(path.join(this.dir, `${base}.eml`), toEml(mail));
    } else {
      this.memory.push(mail);
      if (this.memory.length > MEMORY_LIMIT) this.memory.shift();
    }
    return mail;
  }

  /** Oldest first; optionally only those to one address. */
  async list(to?: string): Promise<Mail[]> {
    await this.settled();
    let mails: Mail[];
    if (this.dir) {
      let files: string[] = [];
      try {
        files = (await readdir(this.dir)).filter((f) => f.endsWith('.json')).sort();
      } catch (err) {
        // The folder is missing until the first send() and after clear(), which counts as no mail.
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
      mails = await Promise.all(
        files.map(async (f) => JSON.parse(await readFile(path.join(this.dir as string, f), 'utf8')) as Mail),
      );
    } else {
      mails = [...this.memory];
    }
    // A blank address trims to an empty string and so filters nothing.
    const wanted = to?.trim().toLowerCase();
    return wanted ? mails.filter((m) => m.to === wanted) : mails;
  }

  async clear(): Promise<void> {
    this.memory.length = 0;
    if (this.dir) await rm(this.dir, { recursive: true, force: true });
  }
}

function toEml(mail: Mail): string {
  return [
    'From: Tovi local backend <no-reply@localhost>',
    `To: ${mail.to}`,
    `Subject: ${mail.subject}`,
    `Date: ${new Date(mail.created_at).toUTCString()}`,
    `Message-ID: <${mail.id}@localhost>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    '',
    mail.text,
    '',
  ].join('\r\n');
}
