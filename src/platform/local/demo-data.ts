// Demo data of the local backend, written on first start and by the operator's reset.
// The PINs below are demo passwords for these made-up accounts only.
import type { DocData } from '../types';
import { LocalTimestamp } from './values';

export const DEFAULT_LOGIN_DOMAIN = 'kavrenodal.local';

export interface DemoAccount {
  phone: string;
  pin: string;
  disabled?: boolean;
}

export const DEMO_ACCOUNTS = {
  ayse: { phone: '5321234567', pin: '123456' },
  mehmet: { phone: '5329876543', pin: '654321' },
  deniz: { phone: '5551112233', pin: '111111' },
  /** Has an account but no user document in any company. */
  orphan: { phone: '5550000000', pin: '000000' },
  passive: { phone: '5559999999', pin: '999999', disabled: true },
} as const satisfies Record<string, DemoAccount>;

export const demoEmail = (account: DemoAccount, domain = DEFAULT_LOGIN_DOMAIN): string => `${account.phone}@${domain}`;

const at = (iso: string): LocalTimestamp => LocalTimestamp.fromMillis(Date.parse(iso));

/** Every demo document by full path. */
export function demoDocuments(domain = DEFAULT_LOGIN_DOMAIN): Record<string, DocData> {
  const key = (account: DemoAccount): string => demoEmail(account, domain);
  const user = (company: string, account: DemoAccount, fields: DocData): [string, DocData] => [
    `Companies/${company}/Users/${key(account)}`,
    { LoginKey: key(account), ...fields },
  ];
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
