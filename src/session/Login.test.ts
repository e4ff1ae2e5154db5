/*
 * Drives the mounted Login screen through DOM events and checks what comes out of it: field
 * values, focus, alerts, navigation calls and log lines. Each test gets a new fake world and a
 * session store whose login is a mock, so sign-in outcomes are chosen by the test. The helpers
 * work on the shared wrapper, so mountLogin has to run before them. They settle after each event,
 * which lets the screen's updates and promise chains run before the assertions.
 */
import { IonicVue } from '@ionic/vue';
import type { VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PATHS } from '@/core/routePaths';
import { settings } from '@/core/settings';
import { AuthError } from '@/platform/types';
import { closeWorld, mountScreen, openWorld, settle, type World } from '@/testing/world';
import Login from './Login.vue';
import { useSessionStore } from './session';

let fakes: World;
let wrapper: VueWrapper | undefined;
let login: ReturnType<typeof vi.fn>;

// The new Pinia must be active before useSessionStore() is called, or the mock would land on
// another store instance. Replacing login before the screen is mounted keeps the real action out
// of reach of its setup.
beforeEach(async () => {
  fakes = await openWorld({ path: PATHS.login });
  const pinia = createPinia();
  setActivePinia(pinia);
  // Resolving with undefined is what the screen takes as success. Tests override it with a
  // rejection or with a result holding a failure.
  login = vi.fn(async () => undefined);
  useSessionStore().login = login as never;
});

// With the reference dropped, a helper called before mountLogin in the next test throws instead of
// quietly driving the previous screen.
afterEach(() => {
  wrapper = undefined;
  closeWorld();
});

/**
 * The focus checks need the screen attached, since an element outside the document cannot become
 * document.activeElement.
 */
async function mountLogin() {
  wrapper = mountScreen(Login, { plugins: [IonicVue], attach: true });
  await settle();
  return wrapper;
}

/**
 * Looks the inner input up on each call, so a test reads the element as rendered now, not one kept
 * from before an update.
 */
function nativeOf(selector: string): HTMLInputElement {
  return wrapper!.find(`${selector} input`).element as HTMLInputElement;
}

/**
 * Sets the whole content and fires one input event, like a paste. A value set by script is not
 * held to maxlength, so text beyond the bound does reach the screen's own handling.
 */
async function type(selector: string, text: string) {
  const input = nativeOf(selector);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

function pinBoxes(): HTMLInputElement[] {
  return wrapper!.findAll('.pin-box').map((b) => b.element as HTMLInputElement);
}

/**
 * The text is what the box contains after the key press, not the key itself: "78" stands for an 8
 * typed beside a held 7.
 */
async function typePin(index: number, text: string) {
  const box = pinBoxes()[index];
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

/**
 * Without cancelable, preventDefault() would have no effect and defaultPrevented would stay false.
 * A synthetic key press deletes no text by itself, so a box found empty afterwards was emptied by
 * the screen.
 */
async function backspace(index: number): Promise<KeyboardEvent> {
  const ev = new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true, cancelable: true });
  pinBoxes()[index].dispatchEvent(ev);
  await settle();
  return ev;
}

/**
 * Toggles: a second call takes the tick away again.
 */
async function tickTerms() {
  await wrapper!.find('ion-checkbox').trigger('click');
  await settle();
}

/**
 * The code goes in with spaces and in lower case on purpose, so a sign-in that sends "DEMO" proves
 * the clean-up. The six digits go into boxes 0 to 5, one each.
 */
async function fillForm() {
  await type('.company-code', ' demo ');
  await type('.phone', '5321234567');
  for (const [i, d] of [...'123456'].entries()) await typePin(i, d);
  await tickTerms();
}

async function pressLogin() {
  wrapper!.find('.login-button').element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await settle();
}

describe('Login screen fields', () => {
  it('shows its parts in order', async () => {
    const w = await mountLogin();
    const parts = ['login-logo', 'company-code', 'phone-row', 'pin-row', 'terms-row', 'login-button'];
    // A child with none of the known classes maps to undefined, so an extra element in the form
    // fails the comparison just as a wrong order does.
    const order = [...w.find('.login').element.children].map((el) => parts.find((p) => el.classList.contains(p)));
    expect(order).toEqual(parts);
    expect(w.find('.phone-prefix').text()).toBe('(+90)');
    expect(w.find('.login-button').text()).toBe('Giriş Yap');
  });

  it('holds and shows the company code trimmed and upper-cased, also when only a space was added', async () => {
    await mountLogin();
    await type('.company-code', '  abc-12  ');
    expect(nativeOf('.company-code').value).toBe('ABC-12');
    // The cleaned text equals the one already held, so no reactive change would redraw the field.
    // The added space disappears only if the screen writes the value back to the input.
    await type('.company-code', 'ABC-12 ');
    expect(nativeOf('.company-code').value).toBe('ABC-12');
  });

  // The counter appears from 180 characters on, and the bound is 200. In the last case 150 letters
  // become 300 on upper-casing and are then cut to 200; cutting first would have let all 300
  // through.
  it.each<[string, string, string, string]>([
    ['below the counter', 'a'.repeat(179), 'A'.repeat(179), ''],
    ['where the counter starts', 'a'.repeat(180), 'A'.repeat(180), '180 / 200 karakter'],
    ['a long paste, cut to the bound', 'a'.repeat(250), 'A'.repeat(200), '200 / 200 karakter'],
    // Upper case makes two letters of one: the bound is kept after it.
    ['a paste that upper case lengthens', 'ß'.repeat(150), 'S'.repeat(200), '200 / 200 karakter'],
  ])('bounds the company code as the records do: %s', async (_name, typed, shown, counter) => {
    const w = await mountLogin();
    await type('.company-code', typed);
    const input = nativeOf('.company-code');
    expect([input.maxLength, input.value, w.find('.company-code .limit-counter').text()]).toEqual([200, shown, counter]);
    // Holds for the first case too: below 180 the counter element is there with empty text, so the
    // description the input refers to exists at any length.
    expect(input.getAttribute('aria-describedby')).toBe(w.find('.company-code .limit-counter').attributes('id'));
  });

  it('re-shows the closing parenthesis when only it was deleted', async () => {
    await mountLogin();
    await type('.phone', '532');
    expect(nativeOf('.phone').value).toBe('(532)');
    // Deleting the parenthesis leaves the digits 532 as they were, so the formatted text does not
    // change either and must be written back to the field.
    await type('.phone', '(532');
    expect(nativeOf('.phone').value).toBe('(532)');
  });

  it('labels both fields and offers a clear button, named in Turkish, once a field holds text', async () => {
    const w = await mountLogin();
    // Finds the label by the input's own id, so it fails when the two are not tied together, even
    // if the text is on the screen.
    const labelOf = (selector: string) => w.find(`label[for="${nativeOf(selector).id}"]`).text();
    expect([labelOf('.company-code'), labelOf('.phone')]).toEqual(['Firma Kodu', 'Telefon Numarası']);
    expect(w.findAll('.login-field-clear')).toHaveLength(0);
    await type('.company-code', 'abc');
    await type('.phone', '5321');
    const clears = w.findAll('.login-field-clear');
    expect(clears.map((b) => b.attributes('aria-label'))).toEqual(['Temizle', 'Temizle']);
  });

  it('clears a field and what it held, and keeps the focus there', async () => {
    const w = await mountLogin();
    await type('.phone', '5321234567');
    await w.find('.phone .login-field-clear').trigger('click');
    await settle();
    expect(nativeOf('.phone').value).toBe('');
    expect(document.activeElement).toBe(nativeOf('.phone'));
    expect(w.find('.phone .login-field-clear').exists()).toBe(false);
    // Signing in now finds no phone number, as after deleting it by hand.
    await type('.company-code', 'demo');
    await tickTerms();
    // No PIN was typed either, so the phone message also shows that the number is checked before
    // the PIN.
    await pressLogin();
    expect(fakes.ui.alerts).toEqual([{ header: 'Uyarı', message: 'Lütfen geçerli bir telefon numarası giriniz (10 haneli).' }]);
  });

  it('gives the phone field the telephone keyboard and 14 characters', async () => {
    await mountLogin();
    const input = nativeOf('.phone');
    expect(input.type).toBe('tel');
    expect(input.getAttribute('inputmode')).toBe('tel');
    // 14 is the length of a complete number as shown, such as "(532)-123-4567": ten digits, two
    // parentheses and two hyphens.
    expect(input.maxLength).toBe(14);
  });

  it('moves on after a digit, empties a box holding a letter, steps back on Backspace', async () => {
    await mountLogin();
    const boxes = pinBoxes();
    expect(boxes.every((b) => b.getAttribute('inputmode') === 'numeric')).toBe(true);

    await typePin(0, '4');
    expect(document.activeElement).toBe(boxes[1]);
    await typePin(1, 'x');
    expect(boxes[1].value).toBe('');
    expect(document.activeElement).toBe(boxes[1]);

    // Box 1 is empty here, so Backspace acts on the box before it: the 4 in box 0 goes and the
    // focus follows.
    const back = await backspace(1);
    expect(back.defaultPrevented).toBe(true);
    expect(boxes[0].value).toBe('');
    expect(document.activeElement).toBe(boxes[0]);

    // The first box has none before it; the key is still prevented and the focus has to stay where
    // it is.
    boxes[0].focus();
    const first = await backspace(0);
    expect(first.defaultPrevented).toBe(true);
    expect(boxes[0].value).toBe('');
    expect(document.activeElement).toBe(boxes[0]);
  });

  it('replaces a held digit by a new one and moves on', async () => {
    await mountLogin();
    await typePin(2, '7');
    // Box 2 holds 7 and now contains "78": the newer digit wins, and the focus goes on to box 3 as
    // after a first digit.
    await typePin(2, '78');
    expect(pinBoxes()[2].value).toBe('8');
    expect(document.activeElement).toBe(pinBoxes()[3]);
  });

  it('enables "Giriş Yap" only while the terms are ticked', async () => {
    const w = await mountLogin();
    const button = w.find('.login-button');
    // The attribute's presence is what counts, not its value: defined means disabled, undefined
    // means enabled.
    expect(button.attributes('disabled')).toBeDefined();
    await tickTerms();
    expect(button.attributes('disabled')).toBeUndefined();
    await tickTerms();
    expect(button.attributes('disabled')).toBeDefined();
  });

  it.each([
    [
      'Kullanım Koşulları',
      'Kavrenodal uygulamasını kullanarak, bu kullanım koşullarını kabul etmiş sayılırsınız. Uygulama üzerinde gerçekleştirdiğiniz tüm işlemler kayıt altına alınmaktadır.',
    ],
    [
      'KVKK Aydınlatma Metni',
      'Kişisel verileriniz, iş süreçlerinin yürütülmesi, yasal yükümlülüklerin yerine getirilmesi ve hizmet kalitesinin artırılması amacıyla işlenmektedir. Verileriniz 6698 sayılı KVKK kapsamında korunmaktadır.',
    ],
  ])('the link "%s" opens its information alert', async (link, message) => {
    const w = await mountLogin();
    expect(w.find('.terms-text').text()).toBe("Kullanım Koşulları ve KVKK Aydınlatma Metni'ni okudum ve kabul ediyorum.");
    await w.findAll('.terms-link').find((b) => b.text() === link)!.trigger('click');
    expect(fakes.ui.alerts).toEqual([{ header: link, message, buttons: ['Kapat'] }]);
    // Opening a text must not count as accepting it: the terms stay unticked, so the button stays
    // disabled.
    expect(w.find('.login-button').attributes('disabled')).toBeDefined();
  });
});

describe('Login screen sign-in', () => {
  it('warns about the first missing input and sends nothing', async () => {
    await mountLogin();
    await type('.company-code', 'DEMO');
    // Nine digits, one short of a full number. The PIN is missing as well, yet just one alert is
    // expected.
    await type('.phone', '532123456');
    await tickTerms();
    await pressLogin();
    expect(fakes.ui.alerts).toEqual([{ header: 'Uyarı', message: 'Lütfen geçerli bir telefon numarası giriniz (10 haneli).' }]);
    expect(login).not.toHaveBeenCalled();
  });

  it('signs in with the built e-mail, the joined PIN and the code, then replaces the screen with /home', async () => {
    await mountLogin();
    await fillForm();
    await pressLogin();
    // The arguments go in the order e-mail, PIN, code. The number enters the e-mail as its ten
    // bare digits, without the punctuation the field shows.
    expect(login).toHaveBeenCalledWith(`5321234567@${settings.loginDomain}`, '123456', 'DEMO');
    expect(fakes.nav.calls).toEqual(['replace /home']);
    expect(fakes.ui.alerts).toEqual([]);
  });

  // Each step is tried after the one before it rejected: replace, push, then a reload. The sign-in
  // itself has succeeded, so a refused navigation must not raise a sign-in alert.
  it.each([
    ['replacing fails', ['replace'], ['replace /home', 'push /home']],
    ['both navigations fail', ['replace', 'push'], ['replace /home', 'push /home', 'reload /home']],
  ])('falls back when %s', async (_what, failing, calls) => {
    await mountLogin();
    for (const kind of failing as ('replace' | 'push')[]) {
      fakes.nav[kind] = vi.fn(async (path: string) => {
        // The mock takes the place of the fake's own method, so it has to record its call itself
        // for the order to be compared.
        fakes.nav.calls.push(`${kind} ${path}`);
        throw new Error('navigation refused');
      });
    }
    await fillForm();
    await pressLogin();
    expect(fakes.nav.calls).toEqual(calls);
    expect(fakes.ui.alerts).toEqual([]);
  });

  it.each(['/maintenance', '/access'])('opens no fallback over %s, where the watcher moved the application meanwhile', async (held) => {
    await mountLogin();
    fakes.nav.replace = vi.fn(async (path: string) => {
      fakes.nav.calls.push(`replace ${path}`);
      // The path changes before the rejection, as when another navigation overtakes this one. In
      // the fallback cases above the path is not moved; here the screen must see that it has and
      // leave the new one alone.
      fakes.nav.path = held;
      throw new Error('navigation cancelled');
    });
    await fillForm();
    await pressLogin();
    expect(fakes.nav.calls).toEqual(['replace /home']);
    expect(fakes.nav.path).toBe(held);
    expect(fakes.ui.alerts).toEqual([]);
  });

  it('stays usable when an alert cannot be shown', async () => {
    const w = await mountLogin();
    const alert = vi.spyOn(fakes.ui, 'alert').mockRejectedValue(new Error('no overlay'));
    await type('.company-code', 'DEMO');
    await tickTerms();
    // The phone number is missing, so each press raises the same warning. The second press shows
    // that the first rejection left nothing blocked, and each failure leaves its own log line.
    await pressLogin();
    await pressLogin();
    expect(alert).toHaveBeenCalledTimes(2);
    expect(fakes.logs.filter((l) => l.text === 'Could not show alert:')).toHaveLength(2);
    expect(w.find('.login-button').attributes('disabled')).toBeUndefined();
  });

  it('shows the message of a refused sign-in and keeps every field for another try', async () => {
    // Rejects once; the second press below falls through to the default mock, which succeeds.
    login.mockRejectedValueOnce(new AuthError('auth/invalid-credential'));
    const w = await mountLogin();
    await fillForm();
    await pressLogin();
    expect(fakes.ui.alerts).toEqual([
      {
        header: 'Giriş Başarısız',
        message: 'Geçersiz giriş bilgileri. Lütfen telefon numaranızı ve şifrenizi kontrol ediniz.',
      },
    ]);
    expect(fakes.nav.calls).toEqual([]);
    expect(nativeOf('.company-code').value).toBe('DEMO');
    expect(nativeOf('.phone').value).toBe('(532)-123-4567');
    expect(pinBoxes().map((b) => b.value).join('')).toBe('123456');

    // Nothing is typed again, so this login call depends on the fields, the PIN and the tick
    // having survived the refusal.
    await pressLogin();
    expect(login).toHaveBeenCalledTimes(2);
    expect(w.find('.login-button').attributes('disabled')).toBeUndefined();
  });

  it('shows the one alert for a failure the session completes with', async () => {
    // The promise resolves here, so the screen has to look at the result as well as catch
    // rejections. A failure returned this way must stop the navigation too.
    login.mockResolvedValueOnce({ failure: 'User not found in company' });
    await mountLogin();
    await fillForm();
    await pressLogin();
    expect(fakes.ui.alerts.map((a) => [a.header, a.message])).toEqual([
      ['Kullanıcı Bulunamadı', 'Bu Firmaya Kayıtlı Bir Kullanıcı Bulunamadı.'],
    ]);
    expect(fakes.nav.calls).toEqual([]);
    expect(fakes.logs.some((l) => l.text === 'Login failed:' && l.values[0] === 'User not found in company')).toBe(true);
  });
});
