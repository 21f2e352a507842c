import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServicesEmulator, type MailRecord, type ServicesEmulator } from './index';

let services: ServicesEmulator;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-mail-'));
  services = await startServicesEmulator({ quiet: true, dataDir });
});

afterAll(async () => {
  await services.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// The app percent-encodes each value on its own.
function invite(params: Record<string, string>) {
  const query = Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return fetch(`${services.url}/sendMail?${query}`);
}

async function latestMail(): Promise<MailRecord> {
  const { mails } = (await (await fetch(`${services.url}/outbox`)).json()) as {
    mails: MailRecord[];
  };
  return mails[0];
}

/** Splits an .eml into its unfolded headers and its decoded text and HTML parts. */
function readEml(eml: string) {
  const [head, ...rest] = eml.split('\r\n\r\n');
  const headers = new Map(
    head
      .replace(/\r\n[ \t]/g, ' ')
      .split('\r\n')
      .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]),
  );
  const boundary = /boundary="([^"]+)"/.exec(headers.get('Content-Type') ?? '')?.[1];
  const parts = new Map<string, string>();
  for (const part of rest.join('\r\n\r\n').split(`--${boundary}`)) {
    const type = /Content-Type: ([\w/]+)/.exec(part)?.[1];
    if (!type) continue;
    const encoded = part.slice(part.indexOf('\r\n\r\n') + 4);
    parts.set(type, Buffer.from(encoded, 'base64').toString('utf8').replace(/\r\n/g, '\n'));
  }
  return { headers, parts };
}

/** Each encoded word must decode on its own (no character split across words). */
function decodeWords(value: string): string {
  const words = [...value.matchAll(/=\?UTF-8\?B\?([A-Za-z0-9+/=]+)\?=/g)];
  if (words.length === 0) return value;
  return words
    .map(([, base64]) => {
      const text = Buffer.from(base64, 'base64').toString('utf8');
      expect(text).not.toContain('\uFFFD');
      return text;
    })
    .join('');
}

describe('invitation mail', () => {
  it('keeps the names as typed in the text, escapes them in the HTML, and writes an .eml', async () => {
    const dest = 'zoe_doe.lists+x-1@mail-box.example.co.uk';
    const inviter = 'Ann & Bob <script>alert("hi")</script>';
    const list = "a=b  c's list";

    const answer = await invite({ dest, nomInvitation: inviter, nomList: list });
    expect(answer.status).toBe(200);
    const { id } = (await answer.json()) as { id: string };

    const mail = await latestMail();
    const subject = `${inviter} invites you to the list ${list} on Corvanta`;
    expect(mail).toMatchObject({ id, to: dest, subject, inviter, list });
    expect(mail.from).toMatch(/<no-reply@[\w.-]+>$/);
    expect(mail.text).toContain(`${inviter} invites you to the shopping list "${list}"`);
    expect(mail.html).toContain(
      '<strong>Ann &amp; Bob &lt;script&gt;alert(&quot;hi&quot;)&lt;/script&gt;</strong>',
    );
    expect(mail.html).toContain('<strong>a=b  c&#39;s list</strong>');
    expect(mail.html).not.toContain('<script>');

    expect(path.dirname(mail.file ?? '')).toBe(path.join(dataDir, 'mail'));
    const eml = fs.readFileSync(mail.file ?? '', 'utf8');
    expect(eml.replace(/\r\n/g, '')).not.toContain('\n');
    const { headers, parts } = readEml(eml);
    expect(headers.get('From')).toBe(mail.from);
    expect(headers.get('To')).toBe(dest);
    expect(decodeWords(headers.get('Subject') ?? '')).toBe(subject);
    expect(headers.get('MIME-Version')).toBe('1.0');
    expect(headers.get('Content-Type')).toMatch(/^multipart\/alternative; boundary=/);
    expect(Date.parse(headers.get('Date') ?? '')).toBe(
      Math.floor(Date.parse(mail.date) / 1000) * 1000,
    );
    expect(parts.get('text/plain')).toBe(mail.text);
    expect(parts.get('text/html')).toBe(mail.html);
  });

  it('tells the invitee that the list joins theirs once they accept it in Notifications', async () => {
    await invite({ dest: 'ida@example.org', nomInvitation: 'Ann', nomList: 'Tea' });
    const { text, html } = await latestMail();
    expect(text).toContain(
      'Open Corvanta and sign in with ida@example.org. The invitation waits under Notifications: tap "Accept" there and the list joins yours.',
    );
    expect(html).toContain('tap &quot;Accept&quot; there and the list joins yours.');
    for (const part of [text, html]) expect(part).not.toContain('to find the list among yours');
  });

  it('encodes non-ASCII names in the subject in short RFC 2047 words', async () => {
    const inviter = 'Zoë Ørsted-Łukasiewicz';
    const list = 'Épicerie du dimanche 🛒🥖 et des fêtes de fin d’année';
    await invite({ dest: 'zoe@example.org', nomInvitation: inviter, nomList: list });

    const eml = fs.readFileSync((await latestMail()).file ?? '', 'utf8');
    expect(eml.split('\r\n').filter((line) => line.length > 78)).toEqual([]);
    const subject = readEml(eml).headers.get('Subject') ?? '';
    expect(subject).toMatch(/^=\?UTF-8\?B\?/);
    expect(decodeWords(subject)).toBe(`${inviter} invites you to the list ${list} on Corvanta`);
  });

  it('never lets a line break in a name start a header of its own', async () => {
    await invite({
      dest: 'a@example.org',
      nomInvitation: 'Ann\r\nBcc: all@example.org',
      nomList: 'L',
    });
    const mail = await latestMail();
    const { headers } = readEml(fs.readFileSync(mail.file ?? '', 'utf8'));
    expect(headers.has('Bcc')).toBe(false);
    expect(mail.text).toContain('Ann\r\nBcc: all@example.org invites you');
  });

  it('gives the outbox a page at a time, newest first, for one address with ?to=', async () => {
    for (const list of ['first', 'second', 'third']) {
      await invite({ dest: 'paged@example.org', nomInvitation: 'Ann', nomList: list });
    }
    const page = async (query: string) =>
      (await (await fetch(`${services.url}/outbox?to=paged%40example.org&${query}`)).json()) as {
        mails: MailRecord[];
        total: number;
        next: number | null;
      };
    const newest = await page('limit=2');
    expect(newest.mails.map((mail) => mail.list)).toEqual(['third', 'second']);
    expect(newest.total).toBe(3);
    const older = await page(`limit=2&before=${newest.next}`);
    expect(older).toMatchObject({
      mails: [expect.objectContaining({ list: 'first' })],
      next: null,
    });
  });

  it.each([
    [{ nomInvitation: 'Ann', nomList: 'L' }, 'missing parameter: dest'],
    [{ dest: '', nomInvitation: 'Ann', nomList: 'L' }, 'missing parameter: dest'],
    [{ dest: 'a@example.org' }, 'missing parameters: nomInvitation, nomList'],
    [{ dest: 'ann', nomInvitation: 'Ann', nomList: 'L' }, 'dest is not a valid e-mail address'],
    [{ dest: 'ann@localhost', nomInvitation: 'A', nomList: 'L' }, 'not a valid e-mail'],
    [{ dest: 'ann smith@x.org', nomInvitation: 'A', nomList: 'L' }, 'not a valid e-mail'],
    [{ dest: 'ann@x.org>, b@y.org', nomInvitation: 'A', nomList: 'L' }, 'not a valid e-mail'],
    [{ dest: 'zoë@x.org', nomInvitation: 'A', nomList: 'L' }, 'not a valid e-mail'],
  ])('answers 400 to %j and sends nothing', async (params, reason) => {
    const before = services.outbox().length;
    const answer = await invite(params);
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toContain(reason);
    expect(services.outbox()).toHaveLength(before);
  });
});

describe('a mail request sent again', () => {
  const params = (key: string, list = 'Tea') => ({
    dest: 'rex@example.org',
    nomInvitation: 'Ann',
    nomList: list,
    key,
  });
  const mailsTo = () => services.outbox().filter((mail) => mail.to === 'rex@example.org');

  it('with the key of one already taken sends nothing, and answers as the first time', async () => {
    const before = mailsTo().length;
    const first = await invite(params('k-1'));
    const { id } = (await first.json()) as { id: string };
    const again = await invite(params('k-1'));
    expect(again.status).toBe(200);
    expect(await again.json()).toEqual({ ok: true, id, repeat: true });
    expect(mailsTo()).toHaveLength(before + 1);

    // Another key, or none at all, is another mail.
    await invite(params('k-2'));
    await invite({ dest: 'rex@example.org', nomInvitation: 'Ann', nomList: 'Tea' });
    expect(mailsTo()).toHaveLength(before + 3);
  });

  it.each([
    ['the key of another mail', params('k-3', 'Other'), 422],
    ['an empty key', params(''), 400],
    ['an overlong key', params('k'.repeat(201)), 400],
  ])('refuses %s and sends nothing', async (_case, query, status) => {
    await invite(params('k-3'));
    const before = mailsTo().length;
    const answer = await invite(query);
    expect(answer.status).toBe(status);
    expect(mailsTo()).toHaveLength(before);
  });
});
