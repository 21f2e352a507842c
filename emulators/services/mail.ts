// The mail function stand-in: composes the list invitation, keeps it in an outbox and, with a
// data folder, writes it as an .eml file that any mail reader opens. A request that repeats the
// `key` of one already taken (the app sends it again when an answer was lost) sends nothing.
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { allow, sendJson } from '../shared/http';
import { RecordLog, sendPage } from '../shared/paging';
import { makePrivateDir, writePrivateFile } from '../shared/private-files';

export const mailPaths = { send: '/sendMail', outbox: '/outbox' } as const;

export interface MailRecord {
  id: string;
  date: string;
  from: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The inviter's and the list's names as received. */
  inviter: string;
  list: string;
  /** The .eml file, when there is a data folder. */
  file: string | null;
}

const mailDomain = 'corvanta.localhost';
export const senderAddress = `Corvanta <no-reply@${mailDomain}>`;
const emailPattern = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+\.[A-Za-z0-9.-]+$/;
const maxRecords = 1000;
/** How many request keys are remembered; a repeat comes within minutes, not after this many. */
export const maxRememberedKeys = 10_000;
export const maxKeyLength = 200;

const htmlEntities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export const escapeHtml = (value: string): string =>
  value.replace(/[&<>"']/g, (char) => htmlEntities[char]);

export function composeInvitation(dest: string, inviter: string, list: string) {
  const subject = `${inviter} invites you to the list ${list} on Corvanta`;
  const text = [
    'Hello,',
    '',
    `${inviter} invites you to the shopping list "${list}" on Corvanta.`,
    '',
    `Open Corvanta and sign in with ${dest}. The invitation waits under Notifications: tap "Accept" there and the list joins yours.`,
    '',
    'See you soon on Corvanta!',
    '',
  ].join('\n');
  const [to, by, named] = [dest, inviter, list].map(escapeHtml);
  const html = [
    '<!DOCTYPE html>',
    '<html lang="en">',
    `<head><meta charset="utf-8"><title>${escapeHtml(subject)}</title></head>`,
    '<body style="font-family: sans-serif; line-height: 1.5; color: #1f2937">',
    '<p>Hello,</p>',
    `<p><strong>${by}</strong> invites you to the shopping list <strong>${named}</strong> on Corvanta.</p>`,
    `<p>Open Corvanta and sign in with <strong>${to}</strong>. The invitation waits under Notifications: tap &quot;Accept&quot; there and the list joins yours.</p>`,
    '<p>See you soon on Corvanta!</p>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
  return { subject, text, html };
}

/** A header line; values that are not short printable ASCII become RFC 2047 encoded words. */
export function encodeHeader(name: string, value: string): string {
  // Control characters (a line break in a list name) must never start a new header.
  const clean = value.replace(/\p{Cc}+/gu, ' ');
  const plain = /^[\x20-\x7e]*$/.test(clean) && !clean.includes('=?');
  if (plain && name.length + 2 + clean.length <= 78) return `${name}: ${clean}`;
  // 39 bytes make 52 base64 characters: each word stays well under 75 characters.
  const words: string[] = [];
  let word = '';
  for (const char of clean) {
    if (word && Buffer.byteLength(word + char) > 39) {
      words.push(word);
      word = '';
    }
    word += char;
  }
  if (word) words.push(word);
  const encoded = words.map((part) => `=?UTF-8?B?${Buffer.from(part).toString('base64')}?=`);
  return `${name}: ${encoded.join('\r\n ')}`;
}

const base64Body = (text: string): string =>
  (
    Buffer.from(text.replace(/\r?\n/g, '\r\n'))
      .toString('base64')
      .match(/.{1,76}/g) ?? []
  ).join('\r\n');

export function toEml(mail: MailRecord): string {
  const boundary = `=_corvanta_${randomBytes(12).toString('hex')}`;
  const part = (type: string, content: string) => [
    `--${boundary}`,
    `Content-Type: ${type}; charset=UTF-8`,
    'Content-Transfer-Encoding: base64',
    '',
    base64Body(content),
  ];
  return [
    `From: ${mail.from}`,
    `To: ${mail.to}`,
    encodeHeader('Subject', mail.subject),
    `Date: ${new Date(mail.date).toUTCString().replace(/GMT$/, '+0000')}`,
    `Message-ID: <${mail.id}@${mailDomain}>`,
    'MIME-Version: 1.0',
    `Content-Type: multipart/alternative;\r\n boundary="${boundary}"`,
    '',
    ...part('text/plain', mail.text),
    ...part('text/html', mail.html),
    `--${boundary}--`,
    '',
  ].join('\r\n');
}

export class MailOutbox {
  private readonly mails = new RecordLog<MailRecord>(maxRecords);
  /** The mail each request key was taken for, oldest first. */
  private readonly taken = new Map<string, { id: string; fields: string }>();
  private readonly mailDir: string | null;

  constructor(
    dataDir: string | undefined,
    private readonly log: (line: string) => void,
  ) {
    this.mailDir = dataDir ? path.join(dataDir, 'mail') : null;
  }

  /** Newest first. */
  outbox(): readonly MailRecord[] {
    return this.mails.all();
  }

  route = (req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    if (url.pathname === mailPaths.outbox) {
      if (allow(req, res, 'GET')) {
        const to = url.searchParams.get('to');
        sendPage(res, url.searchParams, 'mails', this.mails, to ? (m) => m.to === to : undefined);
      }
      return true;
    }
    if (url.pathname !== mailPaths.send) return false;
    if (allow(req, res, 'GET')) this.send(res, url.searchParams);
    return true;
  };

  private send(res: ServerResponse, query: URLSearchParams): void {
    const names = ['dest', 'nomInvitation', 'nomList'] as const;
    const [dest, inviter, list] = names.map((name) => query.get(name) ?? '');
    const missing = names.filter((name) => !(query.get(name) ?? '').trim());
    if (missing.length > 0) {
      const noun = missing.length > 1 ? 'parameters' : 'parameter';
      sendJson(res, 400, { error: `missing ${noun}: ${missing.join(', ')}` });
      return;
    }
    if (!emailPattern.test(dest)) {
      sendJson(res, 400, { error: `dest is not a valid e-mail address: ${dest}` });
      return;
    }
    const key = query.get('key');
    if (key !== null && (key === '' || key.length > maxKeyLength)) {
      sendJson(res, 400, { error: `key must have 1 to ${maxKeyLength} characters` });
      return;
    }
    const fields = JSON.stringify([dest, inviter, list]);
    const earlier = key === null ? undefined : this.taken.get(key);
    if (earlier) {
      if (earlier.fields !== fields) {
        sendJson(res, 422, { error: 'this key was already used for another mail' });
        return;
      }
      this.log(`mail to ${dest}: a repeat of ${earlier.id}, not sent again`);
      sendJson(res, 200, { ok: true, id: earlier.id, repeat: true });
      return;
    }

    const id = randomUUID();
    const mail: MailRecord = {
      id,
      date: new Date().toISOString(),
      from: senderAddress,
      to: dest,
      ...composeInvitation(dest, inviter, list),
      inviter,
      list,
      file: null,
    };
    if (this.mailDir) {
      makePrivateDir(this.mailDir);
      const stamp = mail.date.replace(/[:.]/g, '-');
      mail.file = path.join(this.mailDir, `${stamp}-${id.slice(0, 8)}.eml`);
      writePrivateFile(mail.file, toEml(mail));
    }
    this.mails.add(mail);
    if (key !== null) this.remember(key, { id, fields });
    this.log(`mail to ${dest}: ${mail.subject}`);
    sendJson(res, 200, { ok: true, id });
  }

  private remember(key: string, taken: { id: string; fields: string }): void {
    this.taken.set(key, taken);
    if (this.taken.size > maxRememberedKeys) {
      this.taken.delete(this.taken.keys().next().value as string);
    }
  }
}
