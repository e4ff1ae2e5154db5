// Company and service notices as cards: which documents count, their titles and date lines.
import type { ListedDoc, StoreTimestamp } from '@/platform/types';
import { textOf } from '@/session/userFields';
import { isDocument } from '@/store/documents';
import { dayTimeText } from '@/store/format';

export const COMPANY_NOTICE_PREFIX = 'PCN-';
export const SERVICE_NOTICE_TITLE = 'Kavrenodal';

export interface NoticeCard {
  key: string;
  title: string;
  /** "5 Mart 2025 09:05", or empty. */
  date: string;
  body: string;
}

type IsTimestamp = (v: unknown) => v is StoreTimestamp;

/** Whole seconds only; a send date of 0 seconds (a placeholder) shows no date. */
export function companyNoticeDate(value: unknown, isTimestamp: IsTimestamp): string {
  if (!isTimestamp(value) || Math.trunc(value.seconds) === 0) return '';
  return dayTimeText(new Date(Math.trunc(value.seconds) * 1000));
}

export function serviceNoticeDate(value: unknown, isTimestamp: IsTimestamp): string {
  return isTimestamp(value) ? dayTimeText(value.toDate()) : '';
}

/** The documents whose id begins with "PCN-", in the order given (newest send date first). */
export function companyNoticeCards(docs: readonly ListedDoc[], isTimestamp: IsTimestamp): NoticeCard[] {
  return docs
    .filter((d) => d.id.startsWith(COMPANY_NOTICE_PREFIX) && isDocument(d.data))
    .map((d) => ({
      key: d.id,
      title: textOf(d.data.NoticeTitle) ?? '',
      date: companyNoticeDate(d.data.NoticeSendDate, isTimestamp),
      body: textOf(d.data.NoticeBody) ?? '',
    }));
}

export function serviceNoticeCards(docs: readonly ListedDoc[], isTimestamp: IsTimestamp): NoticeCard[] {
  return docs
    .filter((d) => isDocument(d.data))
    .map((d) => ({
      key: d.id,
      title: textOf(d.data.NoticeTitle) ?? SERVICE_NOTICE_TITLE,
      date: serviceNoticeDate(d.data.NoticeDate, isTimestamp),
      body: textOf(d.data.NoticeMessage) ?? '',
    }));
}
