import { describe, expect, it } from 'vitest';
import type { DocData } from '../types';
import { DEMO_ACCOUNTS, demoDocuments, demoEmail, type DemoAccount } from './demo-data';
import { openTestBackend } from './testing';

const DOMAIN = 'firma.test';
const docs = demoDocuments(DOMAIN);
const users = Object.entries(docs).flatMap(([path, data]) => {
  const m = /^Companies\/([^/]+)\/Users\/([^/]+)$/.exec(path);
  return m ? [{ company: m[1], id: m[2], data }] : [];
});

describe('demo data', () => {
  it('names every user document by its LoginKey, the e-mail of a demo account', () => {
    const emails = Object.values<DemoAccount>(DEMO_ACCOUNTS).map((a) => demoEmail(a, DOMAIN));
    for (const user of users) {
      expect(user.data.LoginKey).toBe(user.id);
      expect(emails).toContain(user.id);
    }
    expect(new Set(users.map((u) => u.company))).toEqual(new Set(['DEMO', 'ACME']));
  });

  it('leaves exactly one account without a user document in any company', () => {
    const withDocument = new Set(users.map((u) => u.id));
    const without = Object.values<DemoAccount>(DEMO_ACCOUNTS).filter((a) => !withDocument.has(demoEmail(a, DOMAIN)));
    expect(without).toEqual([DEMO_ACCOUNTS.orphan]);
  });

  it("points users only at their own company's branches, shifts and departments", () => {
    for (const { company, data } of users) {
      for (const [field, collection] of [['Branch', 'Branches'], ['Shift', 'Shifts'], ['Department', 'Departments']]) {
        if (data[field] !== undefined) expect(docs[`Companies/${company}/${collection}/${data[field] as string}`]).toBeDefined();
      }
    }
  });

  it.each(Object.entries(DEMO_ACCOUNTS))('lets %s sign in with the demo PIN unless disabled', async (_, account: DemoAccount) => {
    const b = await openTestBackend({ loginDomain: DOMAIN });
    const outcome = await b.auth.signIn(demoEmail(account, DOMAIN), account.pin).then(
      (a) => a?.email,
      (e: { code: string }) => e.code,
    );
    expect(outcome).toBe(account.disabled ? 'auth/user-disabled' : demoEmail(account, DOMAIN));
  });

  it('lists company notices newest first, the newer draft left out by its id', async () => {
    const b = await openTestBackend();
    const listed = await b.docs.list('Companies/DEMO/Notices', { orderByDesc: 'NoticeSendDate' });
    expect(listed[0].id).toBe('TASLAK-1');
    expect(listed.filter((d) => d.id.startsWith('PCN-')).map((d) => d.id)).toEqual(['PCN-2', 'PCN-1']);
  });

  it('has dated service notices, one of them without a title', async () => {
    const b = await openTestBackend();
    const listed = (await b.docs.list('Kavrenodal Notices', { orderByDesc: 'NoticeDate' })).map((d): DocData => d.data);
    expect(listed).toHaveLength(2);
    expect(listed.filter((n) => n.NoticeTitle === '')).toHaveLength(1);
  });
});
