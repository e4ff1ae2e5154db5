// The six daily reminders: their clock times, texts and next firing time.

export const notificationTimes = ['08:00', '08:30', '12:15', '16:45', '17:15', '18:25'] as const;
export type ReminderTime = (typeof notificationTimes)[number];

export interface ReminderMessage {
  title: string;
  body: string;
}

const ENTRY: ReminderMessage = { title: '🔔 Giriş Hatırlatması', body: 'Günaydın! Giriş kaydı oluşturmayı unutmayın.' };
const LUNCH: ReminderMessage = {
  title: '🔔 Yemek Molası Hatırlatması',
  body: 'Yemek molası için kayıt oluşturmayı unutmayın.',
};
const EXIT: ReminderMessage = { title: '🔔 Çıkış Hatırlatması', body: 'Çıkış kaydı oluşturmayı unutmayın.' };

const MESSAGES: Record<ReminderTime, ReminderMessage> = {
  '08:00': ENTRY,
  '08:30': ENTRY,
  '12:15': LUNCH,
  '16:45': EXIT,
  '17:15': EXIT,
  '18:25': EXIT,
};

export function getNotificationMessage(time: ReminderTime): ReminderMessage {
  return { ...MESSAGES[time] };
}

/**
 * The next moment the local clock shows `time` (HH:MM): today, or tomorrow when today's
 * is not later than `now`. Built from calendar fields, so month and year ends and DST
 * changes fall out of the Date arithmetic.
 */
export function nextOccurrence(time: string, now: Date): Date {
  const [hours, minutes] = time.split(':').map(Number);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, 0, 0);
  if (today.getTime() > now.getTime()) return today;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hours, minutes, 0, 0);
}
