/*
 * Drives the excuse screen in a browser: a late entry is put into the backend, excused through the
 * form, and read back to see what was added to it. The tests share one browser, while each opens
 * its own signed-in phone with its own seed and closes that context at its end. The form helpers
 * build on one another: choose opens a list through options and leaves the rest to pick, which
 * confirms and waits for the list to go. Today's entry reaches the page after the form does, so a
 * test waits for the first kind to be enabled before it opens that list.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { alertText, launch, MERKEZ, until } from '../lib/browser.mjs';
import { AYSE, signedInPhone, stored as get } from '../lib/phone.mjs';
import { expectAccessible } from '../lib/a11y.mjs';

/**
 * The day in this path is the day of the default time in atExcuse. The seed, the screen and the
 * read-back meet at this one record, so a change to either must be made to both.
 */
const ENTRY = `Companies/DEMO/Operations/Entrys/${AYSE}/22 Aralık 2026`;
/**
 * An entry that asks for an excuse and has none yet, the state in which "Geç Kalma" can be chosen.
 * The first test also uses it as the expected value of these five fields after sending.
 */
const ENTRY_RECORD = { EntryTime: '9:31', Type: 'Giriş', RequiresExcuse: true, BranchCode: 'MERKEZ', Location: null };
let browser;

before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});


/** A signed-in phone on the excuse screen, opened by its address, at a given Istanbul time. */
async function atExcuse({ time = '2026-12-22T09:40:00+03:00', seed = [] } = {}) {
  const phone = await signedInPhone(browser, { time, position: MERKEZ, seed });
  await openExcuse(phone.page);
  return phone;
}

async function openExcuse(page) {
  await page.goto('/excuse');
  await page.locator('.kind-select').waitFor();
  // Today's records are read once the session is restored.
  await page.clock.runFor(1100);
}

const choice = (page) => page.locator('ion-alert.select-alert');

/** Opens a choice and gives its options as [text, disabled]. */
async function options(page, select) {
  // The list is left open on return: the caller has to go on with pick before it touches the form
  // again.
  await page.locator(select).click();
  const radios = choice(page).locator('.alert-radio-button');
  await radios.first().waitFor();
  // Until it has faded in, its texts have no contrast to speak of.
  await until(page, () => getComputedStyle(document.querySelector('ion-alert.select-alert .alert-wrapper')).opacity === '1');
  return Promise.all((await radios.all()).map(async (r) => [(await r.innerText()).trim(), await r.isDisabled()]));
}

async function pick(page, text) {
  await choice(page).locator('.alert-radio-button', { hasText: text }).click();
  await choice(page).getByRole('button', { name: 'Tamam' }).click();
  // Both selects open an alert that choice would match, so the old one must be gone before the
  // next is opened.
  await choice(page).waitFor({ state: 'detached' });
}

async function choose(page, select, text) {
  // The returned options are dropped; the call is made to open the list and wait until it is
  // ready.
  await options(page, select);
  await pick(page, text);
}

/**
 * The trailing underscore keeps the name apart from the describe imported from node:test.
 */
const describe_ = (page, text) => page.locator('ion-textarea.description textarea').fill(text);
const sendDisabled = (page) => page.locator('ion-button.send-button').evaluate((e) => e.disabled === true);

describe('excuse', () => {
  it('a late-entry excuse goes into today’s entry as typed, and the kind is then disabled', async () => {
    const { page, context } = await atExcuse({ seed: [[ENTRY, ENTRY_RECORD]] });
    assert.equal(
      (await page.locator('.info-row').innerText()).trim(),
      'Mazeret Bildirimi, Yalnızca Bildirimin Yapıldığı Gün için Geçerlidir.',
    );
    // While the option is not drawn yet the expression gives undefined, which is not false, so the
    // wait goes on.
    await until(page, () => document.querySelector('.kind-select ion-select-option')?.disabled === false);
    await expectAccessible(page);

    assert.deepEqual(await options(page, '.kind-select'), [
      ['Geç Kalma', false],
      ['Erken Çıkma', true],
    ]);
    await expectAccessible(page);
    await pick(page, 'Geç Kalma');
    await choose(page, '.reason-select', 'Sağlık Sorunları');
    // Two spaces at either end: the counter must include them and the stored description must keep
    // them.
    const text = '  Sabah hastaneye gitmem gerektiği için geç kaldım.  ';
    await describe_(page, text);
    assert.equal((await page.locator('.counter').innerText()).trim(), `${text.length}/25 karakter ✓`);
    assert.equal(await sendDisabled(page), false);
    await expectAccessible(page);

    await page.locator('ion-button.send-button').click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Mazeret bildirimi başarıyla gönderildi.' });
    const stored = await get(page, ENTRY);
    assert.equal(stored.ExcuseType, 'Geç Kalma');
    assert.equal(stored.ExcuseReason, 'Sağlık Sorunları');
    assert.equal(stored.ExcuseDescription, text);
    assert.equal(stored.ExcuseStatus, 'Var');
    assert.equal(typeof stored.ExcuseCreationDate.seconds, 'number');
    assert.equal(typeof stored.ExcuseServerTime.seconds, 'number');
    // The excuse brings a server time under its own name and must not add a plain ServerTime to
    // the entry.
    assert.equal(stored.ServerTime, undefined);
    // Sending adds to the record and does not replace it: the seeded fields come back unchanged.
    assert.deepEqual(
      { EntryTime: stored.EntryTime, Type: stored.Type, RequiresExcuse: stored.RequiresExcuse, BranchCode: stored.BranchCode, Location: stored.Location },
      ENTRY_RECORD,
    );
    await page.locator('ion-alert').getByRole('button', { name: 'Tamam' }).click();
    await page.waitForURL('**/home');

    await openExcuse(page);
    await until(page, () => document.querySelector('.kind-select ion-select-option')?.disabled === true);
    assert.deepEqual(await options(page, '.kind-select'), [
      ['Geç Kalma', true],
      ['Erken Çıkma', true],
    ]);
    await expectAccessible(page);
    await context.close();
  });

  it('24 letters between two spaces count 26 but keep the button disabled', async () => {
    const { page, context } = await atExcuse({ seed: [[ENTRY, ENTRY_RECORD]] });
    await until(page, () => document.querySelector('.kind-select ion-select-option')?.disabled === false);
    await choose(page, '.kind-select', 'Geç Kalma');
    await choose(page, '.reason-select', 'Trafik');
    // 1 + 24 + 1 characters make the counter show 26 with its tick, yet the 24 letters alone stay
    // below 25, and the button goes by those.
    await describe_(page, ` ${'a'.repeat(24)} `);
    assert.equal((await page.locator('.counter').innerText()).trim(), '26/25 karakter ✓');
    assert.equal(await sendDisabled(page), true);
    await describe_(page, 'a'.repeat(10));
    assert.equal(await page.locator('ion-textarea.description').evaluate((e) => e.classList.contains('ion-invalid')), true);
    await expectAccessible(page);
    // The smallest text that passes: 25 letters, 27 characters with the spaces.
    await describe_(page, ` ${'a'.repeat(25)} `);
    assert.equal(await sendDisabled(page), false);
    await context.close();
  });
});
