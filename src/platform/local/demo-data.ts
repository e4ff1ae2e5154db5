// Demo data of the local backend, written on first start and by the operator's reset.
// The PINs below are demo passwords for these made-up accounts only.
import type { DocData } from '../types';
import { LocalTimestamp } from './values';

/**
 * Default for both demoEmail and demoDocuments. The domain ends up in each user document's path
 * and in its LoginKey, so code that uses another domain must pass the same one to both functions,
 * or the addresses will not match the stored keys.
 */
export const DEFAULT_LOGIN_DOMAIN = 'kavrenodal.local';

export interface DemoAccount {
  /**
   * Digits without the leading zero, because this text becomes the part of the login key before
   * the @. The Phone field of the user documents is written separately for display: 5321234567
   * here, 0532 123 45 67 there.
   */
  phone: string;
  /**
   * Kept as text so that a PIN such as 000000 keeps its zeros. A changed PIN needs a new salt and
   * hash in DEMO_HASHES.
   */
  pin: string;
  /**
   * Set for one account only. That account's user document carries no sign of it, so the state can
   * be seen only here.
   */
  disabled?: boolean;
}

/**
 * The literal keys feed the type of DEMO_HASHES, so an account added here without a hash there
 * does not compile. User documents are not derived from this table: a new account has none until
 * demoDocuments lists it.
 */
export const DEMO_ACCOUNTS = {
  ayse: { phone: '5321234567', pin: '123456' },
  mehmet: { phone: '5329876543', pin: '654321' },
  deniz: { phone: '5551112233', pin: '111111' },
  /** Has an account but no user document in any company. */
  orphan: { phone: '5550000000', pin: '000000' },
  passive: { phone: '5559999999', pin: '999999', disabled: true },
} as const satisfies Record<string, DemoAccount>;

/** PBKDF2-SHA256 iterations of the demo hashes below. */
export const DEMO_HASH_ITERATIONS = 100_000;

/**
 * The demo PINs' salted hashes, worked out ahead (demo-data.test.ts proves each), so that
 * a first start on a fresh device hashes nothing before Login shows.
 */
export const DEMO_HASHES: Record<keyof typeof DEMO_ACCOUNTS, { salt: string; hash: string }> = {
  ayse: { salt: '8a95e1c8aa707dfdc8a58befc35a4a50', hash: 'b12197e66748456f6e7ed978427d9702764455e61e9d6d3ca3d552ec9e85385b' },
  mehmet: { salt: 'bd609d760705abdfbabe9b2c5cc6692c', hash: 'f6dd5415f1050e7b5781b5df20c6198bc16da8aeb71e45d7c5661ba5e6fa62c4' },
  deniz: { salt: '629313db4eee713fb2bf0024ed5ca2c2', hash: 'ec79ca104c1a1b44d73ab37503cce26a98a68e7b821f5b38b00642d9e70664ff' },
  orphan: { salt: 'fc5dfd39a24760bfc97a159605703f63', hash: 'f907b0b3fa4445cbd4ebba860011db0428437779d9495868e1c3706560869c79' },
  passive: { salt: '8967683f9b2d3293001f11c63650250b', hash: 'dfc116b37e0c37945ab1a406d5ab78cafdb15de500c640278a262c2a5e3de05d' },
};

export const demoEmail = (account: DemoAccount, domain = DEFAULT_LOGIN_DOMAIN): string => `${account.phone}@${domain}`;

/**
 * The trailing Z in the texts passed here fixes them to UTC, so a notice gets the same instant
 * whatever the device's time zone.
 */
const at = (iso: string): LocalTimestamp => LocalTimestamp.fromMillis(Date.parse(iso));

/** Every demo document by full path. */
export function demoDocuments(domain = DEFAULT_LOGIN_DOMAIN): Record<string, DocData> {
  // Binds the chosen domain once, so that a user's path and LoginKey cannot differ.
  const key = (account: DemoAccount): string => demoEmail(account, domain);
  // Builds one path and data pair for Object.fromEntries below. The fields are spread last, so a
  // LoginKey among them would replace the computed one.
  const user = (company: string, account: DemoAccount, fields: DocData): [string, DocData] => [
    `Companies/${company}/Users/${key(account)}`,
    { LoginKey: key(account), ...fields },
  ];
  // A path listed twice would silently keep only its later entry. Each path needs an even number
  // of segments to name a document: Companies/DEMO/Branches/DEPO has four. The store tests count
  // on this data, for example on exactly three DEMO branches, on MERKEZ having Radius 150 and on
  // GECE being the only shift with NightRevShift.
  return Object.fromEntries([
    ['System Configuration/Maintenance Mode', { Status: false }],
    ['System Configuration/Mobile Access', { Status: true }],
    ['System Configuration/System Versions', { Mobile: '7.4.28' }],

    user('DEMO', DEMO_ACCOUNTS.ayse, {
      UserName: 'Ayşe Yılmaz',
      Position: 'Saha Teknisyeni',
      Department: 'SAHA',
      Shift: 'GUNDUZ',
      Branch: 'MERKEZ',
      MaxLateMinutes: 10,
      MaxEarlyLeaveMinutes: 15,
      Mail: 'ayse.yilmaz@example.com',
      Phone: '0532 123 45 67',
      frmacodeid: 'DEMO',
    }),
    // No tolerances and no company code: sign-in has to fill it in.
    user('DEMO', DEMO_ACCOUNTS.mehmet, {
      UserName: 'Mehmet Demir',
      Position: 'Güvenlik Görevlisi',
      Department: 'GUVENLIK',
      Shift: 'GECE',
      Branch: 'DEPO',
      Mail: 'mehmet.demir@example.com',
      Phone: '0532 987 65 43',
    }),
    // No branch, shift or department.
    user('DEMO', DEMO_ACCOUNTS.deniz, {
      UserName: 'Deniz Kaya',
      Position: 'Stajyer',
      Mail: 'deniz.kaya@example.com',
      Phone: '0555 111 22 33',
      frmacodeid: 'DEMO',
    }),
    user('DEMO', DEMO_ACCOUNTS.passive, {
      UserName: 'Pasif Kullanıcı',
      Position: 'Eski Personel',
      Department: 'SAHA',
      Shift: 'GUNDUZ',
      Branch: 'MERKEZ',
      frmacodeid: 'DEMO',
    }),

    ['Companies/DEMO/Branches/MERKEZ', { BranchName: 'Merkez Ofis', Latitude: 41.082, Longitude: 29.0106, Radius: 150 }],
    ['Companies/DEMO/Branches/DEPO', { BranchName: 'Gebze Depo', Latitude: 40.8028, Longitude: 29.4307, Radius: 300 }],
    ['Companies/DEMO/Branches/SUBE3', { Latitude: 39.9208, Longitude: 32.8541, Radius: 200 }],
    ['Companies/DEMO/Shifts/GUNDUZ', { StartTime: '09:00', EndTime: '18:00' }],
    ['Companies/DEMO/Shifts/GECE', { StartTime: '22:00', EndTime: '06:00', NightRevShift: true }],
    ['Companies/DEMO/Shifts/ESNEK', { StartTime: '08:00', EndTime: '17:00', NoNeedForExcuses: true }],
    ['Companies/DEMO/Departments/SAHA', { EmployeeSeeAnalysis: true }],
    ['Companies/DEMO/Departments/GUVENLIK', { EmployeeSeeAnalysis: false }],

    // Only ids starting with "PCN-" are company notices; the draft is the newest on purpose.
    [
      'Companies/DEMO/Notices/PCN-1',
      {
        NoticeID: 'PCN-1',
        NoticeTitle: 'Yılbaşı Tatili',
        NoticeBody: '31 Aralık öğleden sonra ofis kapalıdır.',
        NoticeSendDate: at('2026-12-01T06:05:00Z'),
      },
    ],
    [
      'Companies/DEMO/Notices/PCN-2',
      {
        NoticeID: 'PCN-2',
        NoticeTitle: 'Servis Saatleri',
        NoticeBody: 'Servisler 15 Aralık itibarıyla 07:30’da kalkacaktır.',
        NoticeSendDate: at('2026-12-15T11:30:00Z'),
      },
    ],
    [
      'Companies/DEMO/Notices/TASLAK-1',
      {
        NoticeID: 'TASLAK-1',
        NoticeTitle: 'Taslak Duyuru',
        NoticeBody: 'Henüz yayımlanmadı.',
        NoticeSendDate: at('2026-12-20T08:00:00Z'),
      },
    ],
    [
      'Kavrenodal Notices/KN-1',
      {
        NoticeTitle: 'Yeni Sürüm',
        NoticeMessage: 'Uygulamanın 7.4.28 sürümü yayımlandı.',
        NoticeDate: at('2026-11-20T07:00:00Z'),
      },
    ],
    [
      'Kavrenodal Notices/KN-2',
      {
        NoticeTitle: '',
        NoticeMessage: 'Pazar gecesi 02:00-04:00 arasında planlı bakım yapılacaktır.',
        NoticeDate: at('2026-12-10T16:00:00Z'),
      },
    ],

    // The same account also works for a second company.
    user('ACME', DEMO_ACCOUNTS.ayse, {
      UserName: 'Ayşe Yılmaz (ACME)',
      Position: 'Bölge Sorumlusu',
      Department: 'SAHA',
      Shift: 'GUNDUZ',
      Branch: 'MERKEZ',
      Mail: 'ayse.yilmaz@example.com',
      Phone: '0532 123 45 67',
      frmacodeid: 'ACME',
    }),
    ['Companies/ACME/Branches/MERKEZ', { BranchName: 'İzmir Ofis', Latitude: 38.4237, Longitude: 27.1428, Radius: 250 }],
    ['Companies/ACME/Shifts/GUNDUZ', { StartTime: '08:30', EndTime: '17:30' }],
    ['Companies/ACME/Departments/SAHA', { EmployeeSeeAnalysis: true }],
  ]);
}
