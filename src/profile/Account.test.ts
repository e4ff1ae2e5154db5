/*
 * Mounts the Account screen in a signed-in test world and checks what it renders, then what two
 * taps open. beforeEach has to open the world and sign in before mountAccount runs, and closeWorld
 * ends it after the test. The sheets are looked up in the document, not through the wrapper.
 */
import { IonicVue } from '@ionic/vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS } from '@/core/routePaths';
import { closeWorld, mountScreen, openWorld } from '@/testing/world';
import Account from './Account.vue';

let wrapper: VueWrapper | undefined;

beforeEach(async () => {
  const w = await openWorld({ path: PATHS.account });
  await w.signIn();
});
afterEach(() => {
  wrapper = undefined;
  closeWorld();
});

async function mountAccount() {
  wrapper = mountScreen(Account, { plugins: [IonicVue], attach: true });
  // Lets promises already queued by mounting settle before a test reads the screen.
  await flushPromises();
  return wrapper;
}

describe('Account screen', () => {
  it('shows the picture, the heading, the four details in order and the PIN row', async () => {
    const w = await mountAccount();
    // Takes the first class of each direct child, so extra classes do not matter but a new or
    // moved block does.
    const order = [...w.find('.account').element.children].map((el) => el.className.split(' ')[0]);
    expect(order).toEqual(['photo-button', 'account-title', 'details']);
    expect(w.find('.photo-button').attributes('aria-label')).toBe('Fotoğraf Seçenekleri');
    expect(w.find('.account-title').text()).toBe('Hesabım');
    // The first gap in the phone number is an ordinary space and the other two are no-break
    // spaces, so a line can break only after 0532.
    expect(w.findAll('.detail-value').map((v) => v.text())).toEqual(['Ayşe Yılmaz', 'ayse.yilmaz@example.com', '0532 123\u00a045\u00a067', 'Saha Teknisyeni']);
    // A long address may end a line only after a dot or before its "@".
    expect(w.find('.detail-mail .detail-value').element.innerHTML.replace(/<!--.*?-->| data-v-\w+=""/g, '')).toBe('ayse.<wbr>yilmaz<wbr>@example.<wbr>com');
    const pinRow = w.find('ion-item.change-pin');
    expect([pinRow.text(), (pinRow.element as HTMLElement & { detail?: boolean }).detail]).toEqual(['Şifre Değiştir', true]);
  });

  it('offers the picture options when the picture is tapped', async () => {
    const w = await mountAccount();
    await w.find('.photo-button').trigger('click');
    await flushPromises();
    const sheet = document.querySelector('ion-action-sheet') as HTMLElement & { header?: string; buttons?: { text: string }[]; isOpen?: boolean };
    expect(sheet.header).toBe('Fotoğraf Seçenekleri');
    expect(sheet.buttons?.map((b) => b.text)).toEqual(['Yeni Fotoğraf Ekle', 'Fotoğrafı Kaldır', 'Vazgeç']);
    expect(sheet.isOpen).toBe(true);
  });

  it('opens the PIN sheet at half height, resting at half or four fifths', async () => {
    const w = await mountAccount();
    await w.find('ion-item.change-pin').trigger('click');
    await flushPromises();
    const modal = document.querySelector('ion-modal.pin-sheet') as HTMLElement & { breakpoints?: number[]; initialBreakpoint?: number; isOpen?: boolean };
    // In Ionic the 0 among the breakpoints is what lets a downward drag close the sheet.
    expect([modal.isOpen, modal.initialBreakpoint, modal.breakpoints]).toEqual([true, 0.5, [0, 0.5, 0.8]]);
  });
});
