/*
 * Mounts the user card against the session store and checks the picture address, the name and
 * position texts and the tap that opens the account page. Date.now is pinned, because the card
 * adds its creation time to the picture address and the expected address must be known in advance.
 * Cards mounted within one test share one session, so a later change of the store reaches the
 * earlier card too.
 */
import { IonicVue, menuController } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSessionStore, type UserDoc } from '@/session/session';
import { closeWorld, openWorld, type World } from '@/testing/world';
import { DEFAULT_AVATAR } from './profilePhoto';
import UserCard from './UserCard.vue';

/**
 * A fixed creation time in milliseconds; a picture address is expected to end in
 * "?t=1735000000000".
 */
const BUILT_AT = 1_735_000_000_000;
const PHOTO = 'https://img.example.com/u/5321234567.jpg';
let fakes: World;

beforeEach(async () => {
  fakes = await openWorld();
  vi.spyOn(menuController, 'close').mockResolvedValue(true);
  vi.spyOn(Date, 'now').mockReturnValue(BUILT_AT);
});

afterEach(() => {
  closeWorld();
  document.body.innerHTML = '';
});

/**
 * Fills the session before mounting, so the first render already shows the given user. Calling it
 * twice in a test changes the session for the card mounted first as well.
 */
async function mountCard(user: UserDoc | undefined, isLogged: boolean) {
  const session = useSessionStore();
  session.user = user;
  session.isLogged = isLogged;
  const wrapper = mount(UserCard, { global: { plugins: [IonicVue] } });
  await flushPromises();
  return wrapper;
}

const ayse: UserDoc = { LoginKey: 'k', UserName: 'Ayşe Yılmaz', Position: 'Saha Teknisyeni' };

describe('UserCard', () => {
  it.each([
    ['no user', undefined, DEFAULT_AVATAR],
    ['a user without a picture', ayse, DEFAULT_AVATAR],
    ['a blank picture address', { ...ayse, ProfilePhoto: '  ' }, DEFAULT_AVATAR],
    ['a picture address', { ...ayse, ProfilePhoto: PHOTO }, `${PHOTO}?t=${BUILT_AT}`],
  ])('shows the right picture for %s', async (_what, user, src) => {
    // Signed in exactly when the row has a user.
    const wrapper = await mountCard(user, user !== undefined);
    expect(wrapper.find('img').attributes('src')).toBe(src);
  });

  it('shows name and position only while signed in', async () => {
    // The texts are read before the second card is mounted, because that call sets isLogged to
    // false in the store both cards share.
    const shown = await mountCard(ayse, true);
    expect([shown.find('.user-name').text(), shown.find('.user-position').text()]).toEqual(['Ayşe Yılmaz', 'Saha Teknisyeni']);
    const hidden = await mountCard(ayse, false);
    expect(hidden.find('.user-name').exists()).toBe(false);
    expect(hidden.find('.user-position').exists()).toBe(false);
  });

  it.each([
    ['numbers', { LoginKey: 'k', UserName: 42, Position: 7 }, ['42', '7']],
    ['an object and a list', { LoginKey: 'k', UserName: { first: 'Ayşe' }, Position: ['Saha'] }, ['', '']],
    ['nothing', { LoginKey: 'k', UserName: null, Position: true }, ['', '']],
  ])('shows plain text only when name and position are stored as %s', async (_what, user, texts) => {
    // The double cast lets values through that the UserDoc type forbids but a stored document may
    // still hold.
    const wrapper = await mountCard(user as unknown as UserDoc, true);
    // The elements stay in place with empty text: the user is signed in, so only the unusable
    // values disappear.
    expect([wrapper.find('.user-name').text(), wrapper.find('.user-position').text()]).toEqual(texts);
  });

  it('keeps the time it was built at, while a card built later takes its own', async () => {
    const early = await mountCard({ ...ayse, ProfilePhoto: PHOTO }, true);
    vi.mocked(Date.now).mockReturnValue(BUILT_AT + 60_000);
    // A new object with the same contents makes the store notify the early card while the clock
    // already reads 60 seconds later. Had the card read the time on each render, its address would
    // change here.
    useSessionStore().user = { ...ayse, ProfilePhoto: PHOTO };
    await flushPromises();
    expect(early.find('img').attributes('src')).toBe(`${PHOTO}?t=${BUILT_AT}`);

    // Mounted directly, since the session already holds the user; the first render is synchronous,
    // so no flush is needed.
    const late = mount(UserCard, { global: { plugins: [IonicVue] } });
    expect(late.find('img').attributes('src')).toBe(`${PHOTO}?t=${BUILT_AT + 60_000}`);
  });

  it('opens /account forward when tapped', async () => {
    const wrapper = await mountCard(ayse, true);
    await wrapper.find('.user-card').trigger('click');
    await flushPromises();
    expect(fakes.nav.calls).toEqual(['push /account']);
  });
});
