// What the embedded backend is handed to seed beside its demo company: the first demo
// employee's fortnight of records.
import type { SeedRecords } from '@/platform/local';
import { DEMO_ACCOUNTS, demoEmail } from '@/platform/local/demo-data';
import { fortnightDocuments } from './fortnight';

export const demoFortnight: SeedRecords = (today, domain) => fortnightDocuments(today, demoEmail(DEMO_ACCOUNTS.ayse, domain));
