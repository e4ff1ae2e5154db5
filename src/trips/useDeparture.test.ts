/*
 * Drives the departure screen's logic from `useDeparture` against a simulated world of store,
 * dialogs, position and navigation, and checks what the employee is told, what is stored and what
 * is listed. A test typically seeds day documents, opens the screen, changes the conditions, then
 * runs an action and presses the buttons of the dialogs it raises. The tests share `fakes` and
 * `clock`, which are set anew before each test, and the helpers read them at call time. Order
 * matters: faults and time changes mostly come after opening, so that they hit the action and not
 * the first list load, and `idle()` follows a press so that the work it set off has ended before
 * the next look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocData } from '@/platform';
import { SAHA } from '@/testing/devices';
import { useSessionStore } from '@/session/session';
import { AYSE, COMPANY, closeWorld, openWorld, recordPath, type World } from '@/testing/world';
import { paths } from '@/store/paths';
import { useDeparture, type Departure } from './useDeparture';

let fakes: World;
/**
 * The screen gets `() => clock`, not a date, so assigning a new value here moves the time for a
 * screen that is already open.
 */
let clock: Date;
/**
 * Months count from 0 in `Date`, so `at(6, 9, 5)` is 6 January 2025, 9:05:00 local time.
 */
const at = (day: number, h: number, m: number, s = 0) => new Date(2025, 0, day, h, m, s);
/**
 * Day documents are named by this text, so it must name the same day as the clock set in
 * `beforeEach`; moving one without the other makes seeded trips fall outside today.
 */
const TODAY = '6 Ocak 2025';
const YESTERDAY = '5 Ocak 2025';
const millis = (v: unknown) => (v as { toMillis(): number }).toMillis();
/**
 * Gives null for a document that does not exist and `{}` for one that exists without fields.
 * Several tests rest on that difference to tell whether a container was written.
 */
const stored = async (path: string) => (await fakes.backend.operator.get(path)) as Record<string, DocData> | null;
const seed = (path: string, data: DocData) => fakes.backend.operator.set(path, data);
const tripDayPath = (day: string) => recordPath('Departure', AYSE, day);
/**
 * Today's entry is the precondition of both starting and arriving. Cancelling does not ask for it,
 * which is why most cancellation tests leave this out.
 */
const checkedIn = () => seed(recordPath('Entrys', AYSE, TODAY), { EntryTime: '8:50', Type: 'Giriş' });

beforeEach(async () => {
  fakes = await openWorld({ fortnight: false });
  await fakes.signIn(AYSE);
  clock = at(6, 9, 5);
});
afterEach(() => closeWorld());

/** The screen opened and its first list loaded, with what opening did forgotten. */
async function openScreen(): Promise<Departure> {
  const d = useDeparture({ now: () => clock });
  await d.open();
  // Emptying the arrays in place keeps the same objects that the fakes go on filling. Tests can
  // then compare the whole list of alerts or requests with what the action alone produced.
  fakes.ui.alerts.length = 0;
  fakes.position.requests.length = 0;
  return d;
}

const texts = () => fakes.ui.texts;
/**
 * Flattens the list to one line per day, such as "6 Ocak 2025: 1 Teslimat Devam Ediyor", so that
 * grouping, order, title and status are checked together. A list not loaded yet gives the same
 * empty result as one without trips.
 */
const statuses = (d: Departure) => (d.groups.value ?? []).map((g) => `${g.dayKey}: ${g.trips.map((t) => `${t.number} ${t.title} ${t.status}`).join(', ')}`);

/** A start's dialogs up to the customer's name, for a survey that serves a customer. */
async function customerNameDialog(d: Departure) {
  // Each dialog is raised by the work that follows the previous press, so `idle()` must come
  // before the next lookup; without it the lookup could find no dialog or an older one. The
  // returned dialog can be pressed again when an input is refused.
  await d.start();
  await fakes.ui.last('Görev Türü Seçin').press('Devam Et', 'Survey');
  await d.idle();
  await fakes.ui.last('Müşteri Bilgisi').press('Evet');
  await d.idle();
  return fakes.ui.alerts.at(-1)!;
}

/** A start through its dialogs: task type, customer question, and the name when given. */
async function startTrip(d: Departure, code = 'TechnicalService', customer?: string): Promise<void> {
  await d.start();
  await fakes.ui.last('Görev Türü Seçin').press('Devam Et', code);
  await d.idle();
  // The missing argument, not an empty name, means that no customer is served: `''` would still
  // answer "Evet" and go on to the name dialog.
  await fakes.ui.last('Müşteri Bilgisi').press(customer === undefined ? 'Hayır' : 'Evet');
  await d.idle();
  if (customer !== undefined) await fakes.ui.alerts.at(-1)!.press('Kaydet', { customerName: customer });
  await d.idle();
}

describe('checks before a start or an arrival', () => {
  // Each row holds a name, the action, what to arrange and the one alert expected. The first two
  // fill the test's title, as in "no entry today: arrive is refused".
  it.each<[string, 'start' | 'arrive', () => Promise<unknown> | void, string]>([
    ['no entry today, even with a trip open yesterday', 'start', () => seed(tripDayPath(YESTERDAY), { '1': { DepartureTime: '9:00' } }), 'Uyarı / Önce giriş yapmanız gerekmektedir.'],
    ['no entry today', 'arrive', () => seed(tripDayPath(TODAY), { '1': { DepartureTime: '8:00' } }), 'Uyarı / Önce giriş yapmanız gerekmektedir.'],
    ['an exit today', 'start', async () => (await checkedIn(), seed(recordPath('Exits', AYSE, TODAY), { ExitTime: '18:00' })), 'Uyarı / Çıkış yapıldığı için işlem yapılamıyor.'],
    [
      'an exit today, with a trip open',
      'arrive',
      async () => {
        // The open trip would allow an arrival on its own, so this row shows that today's exit
        // blocks it even then.
        await checkedIn();
        await seed(recordPath('Exits', AYSE, TODAY), { ExitTime: '18:00' });
        await seed(tripDayPath(TODAY), { '1': { DepartureTime: '8:00' } });
      },
      'Uyarı / Çıkış yapıldığı için işlem yapılamıyor.',
    ],
    ['a trip still open today', 'start', async () => (await checkedIn(), seed(tripDayPath(TODAY), { '2': { DepartureTime: '8:00' } })), 'Uyarı / Tamamlanmamış bir yolculuk bulunmaktadır. Önce varış yapmanız gerekmektedir.'],
    [
      'only yesterday has an open trip',
      'arrive',
      async () => (await checkedIn(), seed(tripDayPath(YESTERDAY), { '1': { DepartureTime: '8:00' } })),
      'Uyarı / Aktif bir yolculuk bulunmamaktadır. Önce yola çıkış yapmanız gerekmektedir.',
    ],
    ['the entry cannot be read', 'start', () => void fakes.faults.failingMatching.add('Entrys/'), 'Bağlantı Hatası / Sunucuya ulaşılamıyor. Lütfen biraz sonra tekrar deneyiniz.'],
    [
      'the database is out of reach: the containers held, the entry unreadable',
      'start',
      () => {
        // With this write held, the alert can appear only if the checks do not wait for the
        // container before they report the unreadable entry.
        fakes.faults.heldWrites.add('Companies/DEMO/Operations/Entrys');
        fakes.faults.failingMatching.add('Entrys/');
      },
      'Bağlantı Hatası / Sunucuya ulaşılamıyor. Lütfen biraz sonra tekrar deneyiniz.',
    ],
    ['the trip day cannot be read', 'arrive', async () => (await checkedIn(), fakes.faults.failingMatching.add('Departure/')), 'Bağlantı Hatası / Sunucuya ulaşılamıyor. Lütfen biraz sonra tekrar deneyiniz.'],
  ])('%s: %s is refused', async (_name, action, arrange, alert) => {
    // Opening comes before arranging because opening loads the list: a fault set earlier could hit
    // that load instead of the checks under test.
    const d = await openScreen();
    await arrange();
    await d[action]();
    expect(texts()).toEqual([alert]);
    expect(d.overlay.value).toBe(false);
    // Seeding a day below this container does not create the container itself, so null holds even
    // in the rows with seeded trips and shows that a refused action never got as far as the save,
    // which would create it.
    expect(await stored('Companies/DEMO/Operations/Departure')).toBeNull();
  });

  it('writes the empty "Entrys" and "Exits" containers before judging, one position request, one round of store calls', async () => {
    const d = await openScreen();
    // Opening makes store calls too, so the count restarts here. The single round expected below
    // means that the container writes and the reads go out together and do not wait for one
    // another.
    fakes.faults.rounds = 0;
    await d.start();
    expect(texts()).toEqual(['Uyarı / Önce giriş yapmanız gerekmektedir.']);
    expect(await stored('Companies/DEMO/Operations/Entrys')).toEqual({});
    expect(await stored('Companies/DEMO/Operations/Exits')).toEqual({});
    expect(fakes.position.requests).toEqual([{ highAccuracy: false, timeoutMs: 3_000, maximumAgeMs: 5_000 }]);
    expect(fakes.faults.rounds).toBe(1);
  });

  it('without a position ends with the position alert and writes nothing', async () => {
    await checkedIn();
    const d = await openScreen();
    // An `Error` as the fix makes position requests fail. Today's entry exists, so the missing
    // position is the only obstacle, and the container still being null afterwards shows that the
    // checks write nothing before they have a position.
    fakes.position.fix = new Error('timeout');
    await d.start();
    expect(texts()).toEqual(['Hata / Konum bilgisi alınamadı. Lütfen konum izinlerini kontrol edin.']);
    expect(fakes.logs.some((l) => l.text === 'Konum hatası:')).toBe(true);
    expect(await stored('Companies/DEMO/Operations/Entrys')).toBeNull();
    expect(d.overlay.value).toBe(false);
  });

  it('covers the screen with the overlay and the list with placeholders while the position comes', async () => {
    await checkedIn();
    const d = await openScreen();
    const seen: boolean[][] = [];
    // Both flags are down again once `start()` resolves, so they have to be sampled during the
    // request. The single pair expected also shows that one request was made.
    fakes.position.onRequest = () => seen.push([d.overlay.value, d.listBusy.value]);
    await d.start();
    expect(seen).toEqual([[true, true]]);
    expect([d.overlay.value, d.listBusy.value]).toEqual([false, false]);
  });
});

describe('an action tapped while the screen opens', () => {
  it.each([
    ['the restored user, then asks for the task type', true, ['Görev Türü Seçin'], '/home'],
    ['the restore, then stops quietly at Login without an account', false, [], '/login'],
  ])('waits for %s', async (_what, signedIn, headers, path) => {
    await checkedIn();
    if (signedIn) await fakes.login(AYSE);
    // A restart: the account is kept, the session's user is not loaded yet.
    const session = useSessionStore();
    session.user = undefined;
    session.isLogged = false;
    const d = useDeparture({ now: () => clock });
    // Opening is deliberately not awaited here: `start()` has to run while the user is still being
    // restored. It is awaited afterwards so that navigation has settled before the path is
    // compared.
    const opening = d.open();
    await d.start();
    await opening;
    expect(fakes.ui.alerts.map((a) => a.header)).toEqual(headers);
    expect(fakes.nav.path).toBe(path);
    expect(fakes.errors()).toEqual([]);
  });
});

describe('start', () => {
  // Outer hooks run before inner ones, so the world exists and AYSE is signed in by the time the
  // entry is written.
  beforeEach(() => checkedIn());

  it('offers the five task types, the first chosen, and saves a trip that serves no customer', async () => {
    const d = await openScreen();
    await d.start();
    const chooser = fakes.ui.last('Görev Türü Seçin');
    expect(chooser.inputs?.map((i) => [i.label, i.value, i.checked])).toEqual([
      ['Teknik Servis', 'TechnicalService', true],
      ['Keşif', 'Survey', false],
      ['Teslimat', 'Delivery', false],
      ['Geri Dönüş', 'Return', false],
      ['Diğer', 'Other', false],
    ]);
    // "Delivery" is not the preselected type, so finding it in the stored trip proves that the
    // choice was carried through and the default was not used.
    await chooser.press('Devam Et', 'Delivery');
    await d.idle();
    expect(fakes.ui.last('Müşteri Bilgisi').message).toBe('Bu Bir Müşteri Servisi mi?');
    await fakes.ui.last('Müşteri Bilgisi').press('Hayır');
    await d.idle();

    const trip = (await stored(tripDayPath(TODAY)))?.['1'];
    expect(trip).toMatchObject({
      DepartureTime: '9:05',
      DepartureType: 'Delivery',
      CustomerName: 'Müşteri Servisi Değil',
      IsCustomerService: false,
      DepartureLocation: { Latitude: 41.082, Longitude: 29.0106 },
    });
    expect(millis((trip?.DepartureLocation as DocData).GetTime)).toBe(clock.getTime());
    expect(millis(trip?.OperationDate)).toBe(clock.getTime());
    // This time comes from the database's clock and not from the test's, so its kind can be
    // checked but not its value.
    expect(fakes.backend.docs.isTimestamp(trip?.ServerTime)).toBe(true);
    // A missing arrival time is what makes `isOpenTrip` count the trip as under way; writing even
    // a placeholder text here would close the trip at its start.
    expect(trip).not.toHaveProperty('ArrivalTime');
    expect(await stored('Companies/DEMO/Operations/Departure')).toEqual({});
    expect(texts().at(-1)).toBe('Başarılı / Yola çıkış kaydınız başarıyla oluşturuldu.');
    expect(statuses(d)).toEqual([`${TODAY}: 1 Teslimat Devam Ediyor`]);
    // The checks' fix serves the save.
    expect(fakes.position.requests).toHaveLength(1);
  });

  it('asks the customer name again for spaces only and stores it trimmed', async () => {
    const d = await openScreen();
    const nameDialog = await customerNameDialog(d);
    expect(nameDialog.inputs).toEqual([{ type: 'text', name: 'customerName', placeholder: 'Müşteri Adı', maxlength: 200, counter: expect.any(Function) }]);
    await nameDialog.press('Kaydet', { customerName: '   ' });
    await d.idle();
    // A refused name must leave the dialog open so that the employee can correct it, and the test
    // presses this same dialog a second time below.
    expect(nameDialog.open).toBe(true);
    expect(texts().at(-1)).toBe('Uyarı / Müşteri adı giriniz!');
    expect(await stored(tripDayPath(TODAY))).toBeNull();
    await nameDialog.press('Kaydet', { customerName: '  Acar Ltd. ' });
    await d.idle();
    expect((await stored(tripDayPath(TODAY)))?.['1']).toMatchObject({ CustomerName: 'Acar Ltd.', IsCustomerService: true, DepartureType: 'Survey' });
  });

  it.each<[string, string, string | null]>([
    ['at the bound', 'm'.repeat(200), 'm'.repeat(200)],
    ['at the bound once trimmed', ` ${'m'.repeat(200)} `, 'm'.repeat(200)],
    ['one past the bound', 'm'.repeat(201), null],
  ])('a customer name %s: kept, or refused in Turkish with the dialog open', async (_name, typed, kept) => {
    const d = await openScreen();
    const nameDialog = await customerNameDialog(d);
    // The bound applies after trimming: 202 typed characters with a space at each end become 200
    // and are kept, while 201 without spaces are refused. The refused name is not shortened to
    // fit.
    await nameDialog.press('Kaydet', { customerName: typed });
    await d.idle();
    if (kept === null) {
      expect([nameDialog.open, texts().at(-1)]).toEqual([true, 'Uyarı / Müşteri adı en fazla 200 karakter olabilir.']);
      expect(await stored(tripDayPath(TODAY))).toBeNull();
    } else {
      expect((await stored(tripDayPath(TODAY)))?.['1']).toMatchObject({ CustomerName: kept, IsCustomerService: true });
    }
  });

  it.each([
    [179, ''],
    [180, '180 / 200 karakter'],
    [200, '200 / 200 karakter'],
  ])('the customer name dialog counts %i characters as %j', async (n, shown) => {
    const d = await openScreen();
    // The counter stays silent up to 179 characters and speaks from 180 on, so short names show no
    // count.
    expect((await customerNameDialog(d)).inputs?.[0].counter?.('m'.repeat(n))).toBe(shown);
  });

  it.each([['the task type'], ['the customer name']])('"Vazgeç" at %s saves nothing', async (step) => {
    const d = await openScreen();
    await d.start();
    if (step === 'the customer name') {
      await fakes.ui.last('Görev Türü Seçin').press('Devam Et', 'Survey');
      await d.idle();
      await fakes.ui.last('Müşteri Bilgisi').press('Evet');
      await d.idle();
    }
    await fakes.ui.alerts.at(-1)!.press('Vazgeç');
    await d.idle();
    expect(await stored(tripDayPath(TODAY))).toBeNull();
    // The container belongs to the save and not to the checks or the dialogs, so giving up at
    // either step leaves no trace of it.
    expect(await stored('Companies/DEMO/Operations/Departure')).toBeNull();
  });

  it('continues after trips 1 and 3 with 4 and lists the 14:00 trip first', async () => {
    // The arrival time makes both seeded trips finished; without it the open-trip check would
    // refuse the new start.
    const done = { DepartureType: 'TechnicalService', ArrivalTime: '9:30' };
    await seed(tripDayPath(TODAY), { '1': { DepartureTime: '8:00', ...done }, '3': { DepartureTime: '9:00', ...done } });
    const d = await openScreen();
    clock = at(6, 14, 0);
    await startTrip(d, 'Return');
    // Numbering goes on after the highest number, so 1 and 3 are followed by 4 and the gap at 2
    // stays. Reusing 2 would place a later trip between earlier ones in number order.
    expect(Object.keys((await stored(tripDayPath(TODAY))) ?? {}).sort()).toEqual(['1', '3', '4']);
    expect(statuses(d)).toEqual([`${TODAY}: 4 Geri Dönüş Devam Ediyor, 3 Teknik Servis Tamamlandı, 1 Teknik Servis Tamamlandı`]);
  });

  it('saves without a position when none comes at save time, after saying so', async () => {
    const d = await openScreen();
    await d.start();
    await fakes.ui.last('Görev Türü Seçin').press('Devam Et', 'Other');
    await d.idle();
    // The dialogs took 30 seconds: the checks' fix is too old and no new one comes.
    clock = new Date(clock.getTime() + 30_000);
    fakes.position.fix = new Error('unavailable');
    await fakes.ui.last('Müşteri Bilgisi').press('Hayır');
    await d.idle();
    // The first two texts are the task chooser and the customer question, so the slice leaves what
    // the save said, in order: the failed position, the warning that it saves anyway, the success.
    expect(texts().slice(2)).toEqual(['Hata / Konum bilgisi alınamadı. Lütfen konum izinlerini kontrol edin.', 'Uyarı / Konum bilgisi olmadan işlem kaydedilecek.', 'Başarılı / Yola çıkış kaydınız başarıyla oluşturuldu.']);
    // The clock now stands at 9:05:30, but the stored departure time has no seconds and still
    // reads "9:05". The location is an explicit null, not a missing field.
    expect((await stored(tripDayPath(TODAY)))?.['1']).toMatchObject({ DepartureLocation: null, DepartureTime: '9:05' });
  });

  it('a failed save says so and leaves the day as it was', async () => {
    const d = await openScreen();
    await d.start();
    await fakes.ui.last('Görev Türü Seçin').press('Devam Et', 'Other');
    await d.idle();
    // Set only after the checks have passed, so the failure hits the save. Set before `start()`,
    // it would be caught by the checks and the save would not be reached.
    fakes.faults.failingMatching.add('Departure/');
    await fakes.ui.last('Müşteri Bilgisi').press('Hayır');
    await d.idle();
    expect(texts().at(-1)).toBe('Bağlantı Hatası / Sunucuya ulaşılamıyor. Lütfen biraz sonra tekrar deneyiniz.');
    expect(d.overlay.value).toBe(false);
    expect(fakes.logs.some((l) => l.text === 'İşlem hatası:')).toBe(true);
  });

  it('a start the rules keep refusing after a fresh read is told as a wrong phone clock, nothing written', async () => {
    const d = await openScreen();
    await d.start();
    await fakes.ui.last('Görev Türü Seçin').press('Devam Et', 'Other');
    await d.idle();
    // `Infinity` keeps refusing however often the save tries, so the attempt after the fresh read
    // fails as well. That lasting refusal leads to the clock warning and not to the connection
    // alert.
    fakes.faults.refusedCommits.set(tripDayPath(TODAY), Infinity);
    await fakes.ui.last('Müşteri Bilgisi').press('Hayır');
    await d.idle();
    expect(texts().at(-1)).toBe('Uyarı / Telefonunuzun tarihi ve saati yanlış görünüyor. Lütfen otomatik tarih ve saati açıp tekrar deneyin.');
    expect(await stored(tripDayPath(TODAY))).toBeNull();
  });
});

describe('two phones of one employee', () => {
  beforeEach(() => checkedIn());

  it('tapping "Yola Çıkış" together starts one trip; the other phone gets the open-trip warning', async () => {
    // The second phone has a store of its own but shares the dialogs, the clock and the signed-in
    // user with the first. It starts without having been opened.
    const phones = [await openScreen(), useDeparture({ now: () => clock, store: await fakes.anotherDevice() })];
    // Both pass their checks before either saves.
    for (const d of phones) await d.start();
    // Both phones raise their dialogs in the same place, so looking up the last one would find
    // only one phone's chooser; filtering by header finds both.
    const choosers = fakes.ui.alerts.filter((a) => a.header === 'Görev Türü Seçin');
    expect(choosers).toHaveLength(2);
    await Promise.all(choosers.map((c) => c.press('Devam Et', 'Survey')));
    await Promise.all(phones.map((d) => d.idle()));
    const questions = fakes.ui.alerts.filter((a) => a.header === 'Müşteri Bilgisi');
    // Both saves now run against each other. Each phone saw no open trip during its checks, so the
    // save has to look again at the stored day, or a second trip would be written.
    await Promise.all(questions.map((q) => q.press('Hayır')));
    await Promise.all(phones.map((d) => d.idle()));

    expect(Object.keys((await stored(tripDayPath(TODAY))) ?? {})).toEqual(['1']);
    // Which phone wins is not fixed, so the outcomes are sorted before comparing. The filter drops
    // the dialogs' own texts.
    expect(texts().filter((t) => t.startsWith('Başarılı') || t.startsWith('Uyarı')).sort()).toEqual([
      'Başarılı / Yola çıkış kaydınız başarıyla oluşturuldu.',
      'Uyarı / Tamamlanmamış bir yolculuk bulunmaktadır. Önce varış yapmanız gerekmektedir.',
    ]);
    expect(phones.map((d) => d.overlay.value)).toEqual([false, false]);
  });
});

describe('arrival', () => {
  beforeEach(() => checkedIn());

  it('ends the open trip with the lowest number and reports it', async () => {
    await seed(tripDayPath(TODAY), { '3': { DepartureTime: '8:30', DepartureType: 'Survey' }, '2': { DepartureTime: '8:00', DepartureType: 'Delivery' } });
    const d = await openScreen();
    // A place other than the one at opening, so the stored arrival location shows that the arrival
    // asked for a position of its own.
    fakes.position.fix = { ...SAHA };
    clock = at(6, 11, 40);
    await d.arrive();
    const day = await stored(tripDayPath(TODAY));
    expect(day?.['2']).toMatchObject({ DepartureTime: '8:00', DepartureType: 'Delivery', ArrivalTime: '11:40', ArrivalLocation: { Latitude: SAHA.latitude, Longitude: SAHA.longitude } });
    // Both trips were open, and `findOpenTrip` takes the lowest number, 2. The exact comparison
    // shows that trip 3 gained no field and can be ended by a later arrival.
    expect(day?.['3']).toEqual({ DepartureTime: '8:30', DepartureType: 'Survey' });
    expect(texts()).toEqual(['Başarılı / Varış kaydınız başarıyla oluşturuldu.']);
    expect(statuses(d)).toEqual([`${TODAY}: 3 Keşif Devam Ediyor, 2 Teslimat Tamamlandı`]);
  });

  it('writes nothing when the open trip was ended elsewhere after the checks', async () => {
    await seed(tripDayPath(TODAY), { '1': { DepartureTime: '8:00' } });
    const d = await openScreen();
    // Ends the trip in the gap between the passed checks and the save. The alert expected below is
    // worded differently from the one the checks give, which proves that the save itself noticed
    // the change.
    fakes.faults.beforeTransaction = () => seed(tripDayPath(TODAY), { '1': { DepartureTime: '8:00', ArrivalTime: '9:00' } });
    await d.arrive();
    expect(texts()).toEqual(['Uyarı / Aktif bir yolculuk bulunamadı. Önce yola çıkış yapmalısınız.']);
    expect((await stored(tripDayPath(TODAY)))?.['1']).toEqual({ DepartureTime: '8:00', ArrivalTime: '9:00' });
    // The list is read again even though nothing was saved, so the employee sees the trip as
    // ended. Its title is the fallback, because the record has no task type.
    expect(statuses(d)).toEqual([`${TODAY}: 1 Varış Kaydı Tamamlandı`]);
    expect(d.overlay.value).toBe(false);
  });
});

describe('list', () => {
  it('shows today, yesterday and the day before, newest first, and leaves out older and empty days', async () => {
    await seed(tripDayPath(TODAY), { '1': { DepartureTime: '9:00', ArrivalTime: '9:30', DepartureType: 'Survey' } });
    await seed(tripDayPath(YESTERDAY), {});
    // This trip has an arrival time as well as the cancel flag; `tripStatus` looks at the flag
    // first, so it is listed as cancelled and not as completed.
    await seed(tripDayPath('4 Ocak 2025'), { '1': { DepartureTime: '10:00', Cancel: true, ArrivalTime: '10:10' } });
    // One day outside the window: with today on the 6th, the list reaches back to the 4th.
    await seed(tripDayPath('3 Ocak 2025'), { '1': { DepartureTime: '10:00' } });
    const d = await openScreen();
    expect(statuses(d)).toEqual([`${TODAY}: 1 Keşif Tamamlandı`, '4 Ocak 2025: 1 Varış Kaydı İptal Edildi']);
  });

  it('is empty without trips, and a failed reload keeps it with an alert', async () => {
    const d = await openScreen();
    expect(d.groups.value).toEqual([]);
    await seed(tripDayPath(TODAY), { '1': { DepartureTime: '9:00' } });
    await d.load();
    expect(statuses(d)).toEqual([`${TODAY}: 1 Varış Kaydı Devam Ediyor`]);
    fakes.faults.failingMatching.add('Departure/');
    await d.load();
    expect(texts()).toEqual(['Hata / Kayıtlar yüklenirken bir hata oluştu.']);
    // The failing reload must not clear the groups: the trip loaded before it stays visible beside
    // the alert.
    expect(statuses(d)).toEqual([`${TODAY}: 1 Varış Kaydı Devam Ediyor`]);
    expect(d.listBusy.value).toBe(false);
  });
});

describe('detail', () => {
  it.each<[string, DocData, string[]]>([
    ['finished', { DepartureTime: '9:00', ArrivalTime: '9:30' }, ['Harita', 'Tamam']],
    ['cancelled', { DepartureTime: '9:00', ArrivalTime: '9:30', Cancel: true }, ['Tamam']],
    ['under way', { DepartureTime: '9:00' }, ['İptal Et', 'Tamam']],
  ])('of a %s trip offers %j', async (_name, trip, buttons) => {
    await seed(tripDayPath(TODAY), { '1': { DepartureType: 'Survey', ...trip } });
    const d = await openScreen();
    await d.showDetail(TODAY, '1');
    const detail = fakes.ui.last('Keşif');
    expect(detail.message.startsWith('Çıkış: 9:00')).toBe(true);
    expect(detail.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(buttons);
  });

  it('"Harita" hands both positions to the map view, which reports its closing', async () => {
    const departure = { Latitude: 41.082, Longitude: 29.0106, GetTime: null };
    await seed(tripDayPath(TODAY), { '1': { DepartureTime: '9:00', ArrivalTime: '9:30', DepartureLocation: departure, ArrivalLocation: null } });
    const d = await openScreen();
    await d.showDetail(TODAY, '1');
    await fakes.ui.last('Varış Kaydı').press('Harita');
    // The map view receives the stamps as stored, including a null arrival, so whoever draws them
    // has to cope with a missing position.
    expect([d.mapOpen.value, d.mapDeparture.value, d.mapArrival.value]).toEqual([true, departure, null]);
    d.closeMap();
    expect(d.mapOpen.value).toBe(false);
  });
});

describe('cancellation', () => {
  async function confirmCancel(d: Departure, day: string, number: string) {
    await d.showDetail(day, number);
    // The detail dialog's header is the trip's title and differs between tests, so it is taken as
    // the latest alert and not looked up by name.
    await fakes.ui.alerts.at(-1)!.press('İptal Et');
    await d.idle();
    const confirmation = fakes.ui.last('Onay');
    expect(confirmation.message).toBe('Bu yola çıkış kaydını iptal etmek istediğinize emin misiniz?');
    await confirmation.press('İptal Et');
    await d.idle();
    return confirmation;
  }

  it("changes yesterday's trip 1 only, even when today has a trip 1 and today's exit is made", async () => {
    await checkedIn();
    // An exit made today refuses starts and arrivals, yet the cancellation below must still
    // succeed.
    await seed(recordPath('Exits', AYSE, TODAY), { ExitTime: '18:00' });
    // Trip numbers repeat from day to day, so a trip is identified by day and number together.
    // With the number alone, this trip could be cancelled in place of yesterday's.
    await seed(tripDayPath(TODAY), { '1': { DepartureTime: '9:00' } });
    await seed(tripDayPath(YESTERDAY), { '1': { DepartureTime: '15:00', DepartureType: 'Survey', CustomerName: 'Acar Ltd.' } });
    const d = await openScreen();
    // The 45 seconds tell the two stored times apart: the arrival time keeps "18:20" as text,
    // while the cancel time keeps the full moment.
    clock = at(6, 18, 20, 45);
    fakes.position.fix = { ...SAHA };
    await confirmCancel(d, YESTERDAY, '1');

    const yesterday = (await stored(tripDayPath(YESTERDAY)))?.['1'];
    expect(yesterday).toMatchObject({ DepartureTime: '15:00', CustomerName: 'Acar Ltd.', Cancel: true, ArrivalTime: '18:20' });
    expect(millis(yesterday?.CancelTime)).toBe(clock.getTime());
    expect(yesterday?.ArrivalLocation).toMatchObject({ Latitude: SAHA.latitude, Longitude: SAHA.longitude });
    expect(millis((yesterday?.ArrivalLocation as DocData).GetTime)).toBe(clock.getTime());
    expect(await stored(tripDayPath(TODAY))).toEqual({ '1': { DepartureTime: '9:00' } });
    expect(texts().at(-1)).toBe('Başarılı / Yola çıkış kaydı iptal edildi.');
    expect(statuses(d)).toEqual([`${TODAY}: 1 Varış Kaydı Devam Ediyor`, `${YESTERDAY}: 1 Keşif İptal Edildi`]);
    expect(d.overlay.value).toBe(false);

    await d.showDetail(YESTERDAY, '1');
    // The date is that of the cancellation, the 6th, though the trip belongs to the 5th. The
    // seconds show that `tripDetailMessage` read the cancel timestamp and did not fall back on the
    // arrival text "18:20".
    expect(fakes.ui.last('Keşif').message).toBe(
      'Çıkış: 15:00\nMüşteri: Acar Ltd.\nVarış: 06.01.2025 18:20:45 (İptal Edildi)\n\nİptal Edildiği Konum:\nEnlem: 41.0451\nBoylam: 28.9873',
    );
  });

  it.each([
    ['cancelled', { DepartureTime: '9:00', Cancel: true, ArrivalTime: '9:05' }, 'İptal Edildi'],
    ['ended', { DepartureTime: '9:00', ArrivalTime: '9:40' }, 'Tamamlandı'],
  ])('a trip another phone %s meanwhile is told, left as stored and listed as it is now', async (_what, elsewhere, status) => {
    await seed(tripDayPath(TODAY), { '1': { DepartureTime: '9:00' } });
    const d = await openScreen();
    expect(statuses(d)).toEqual([`${TODAY}: 1 Varış Kaydı Devam Ediyor`]);
    const other = await fakes.anotherDevice();
    // The other phone's write lands after the confirmation but before this phone's transaction, so
    // the open trip on this screen is already out of date when the cancellation is saved.
    fakes.faults.beforeTransaction = () => other.addDocument(paths.records(COMPANY, 'Departure', AYSE), TODAY, { '1': elsewhere });
    await confirmCancel(d, TODAY, '1');
    expect(texts().at(-1)).toBe('Uyarı / Bu yola çıkış kaydı başka bir cihazda iptal edilmiş veya tamamlanmış. Liste yenilendi.');
    expect(await stored(tripDayPath(TODAY))).toEqual({ '1': elsewhere });
    expect(statuses(d)).toEqual([`${TODAY}: 1 Varış Kaydı ${status}`]);
    expect(d.overlay.value).toBe(false);
  });

  it('without a position keeps the confirmation open and writes nothing', async () => {
    await seed(tripDayPath(TODAY), { '1': { DepartureTime: '9:00' } });
    const d = await openScreen();
    fakes.position.fix = new Error('denied');
    const confirmation = await confirmCancel(d, TODAY, '1');
    // Unlike a start, which is saved with a null location, a cancellation is not made without a
    // position. The dialog stays open so that it can be confirmed again once a position is
    // available.
    expect(confirmation.open).toBe(true);
    expect(texts().slice(-2)).toEqual(['Hata / Konum bilgisi alınamadı. Lütfen konum izinlerini kontrol edin.', 'Hata / Konum bilgisi alınamadığı için iptal işlemi yapılamıyor.']);
    expect(await stored(tripDayPath(TODAY))).toEqual({ '1': { DepartureTime: '9:00' } });
  });

  it('a store failure says so and leaves the trip', async () => {
    await seed(tripDayPath(TODAY), { '1': { DepartureTime: '9:00' } });
    const d = await openScreen();
    // The detail and the confirmation still appear with this fault set, as they work from the list
    // already loaded; the failure shows up at the save.
    fakes.faults.failingMatching.add('Departure/');
    await confirmCancel(d, TODAY, '1');
    expect(texts().at(-1)).toBe('Bağlantı Hatası / Sunucuya ulaşılamıyor. Lütfen biraz sonra tekrar deneyiniz.');
    expect(fakes.logs.some((l) => l.text === 'İptal hatası:')).toBe(true);
  });

  it('a confirmation that cannot be shown says so', async () => {
    await seed(tripDayPath(TODAY), { '1': { DepartureTime: '9:00' } });
    const d = await openScreen();
    const show = fakes.ui.alert.bind(fakes.ui);
    fakes.ui.alert = async (options) => {
      // Only the confirmation fails. The other dialogs must pass through to the bound original,
      // since the detail before it and the error message after it use this same function.
      if (options.header === 'Onay') throw new Error('no overlay');
      return show(options);
    };
    await d.showDetail(TODAY, '1');
    await fakes.ui.alerts.at(-1)!.press('İptal Et');
    await d.idle();
    expect(texts().at(-1)).toBe('Hata / İşlem gerçekleştirilemedi.');
  });
});
