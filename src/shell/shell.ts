// Pieces shared by the menu, the header, the user card and the tab bar.
import { menuController } from '@ionic/vue';
import { notificationsOutline } from 'ionicons/icons';
import { log } from '@/core/log';
import { navigator } from '@/core/navigation';
import { settings } from '@/core/settings';
import { waitAtMost } from '@/core/waiting';

export const MENU_ID = 'main-menu';
export const CONTENT_ID = 'main-content';
/** The notices icon: the menu entry and the header button share it. */
export const NOTICES_ICON = notificationsOutline;

const SUPPORT_GREETING = 'Merhaba%2C%20Kavrenodal%20PDKS%20i%C3%A7in%20Destek%20Alabilirmiyim%3F';

/** The messaging service's send link with the support number and the greeting. */
export function supportLink(host: string = settings.supportLinkHost, phone: string = settings.supportPhone): string {
  return `https://${host}/send?phone=${encodeURIComponent(phone)}&text=${SUPPORT_GREETING}`;
}

/** Closes the menu; a tap during its opening animation would otherwise be ignored and leave it open. */
export async function closeMenu(): Promise<void> {
  try {
    if (await menuController.close(MENU_ID)) return;
    const menu = await menuController.get(MENU_ID);
    if (!menu) return;
    for (let i = 0; i < 20 && ((await menu.isOpen()) || (await menuController.isAnimating())); i++) {
      if (await menu.close()) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } catch (e) {
    log.warn('Could not close the menu:', e);
  }
}

// The menu is drawn after the first working screen's content (or at the first touch): a tap on the
// menu button before it stands waits for it, up to this long.
export const MENU_WAIT_MS = 3000;

let menuThere: () => void = () => undefined;
const menuDrawnOnce = new Promise<void>((resolve) => (menuThere = resolve));

/** The side menu is in the page (called by the menu once mounted). */
export function menuDrawn(): void {
  menuThere();
}

/** Opens or closes the side menu (the header's menu button), once the menu is there. */
export async function toggleMenu(waitMs = MENU_WAIT_MS): Promise<void> {
  try {
    await waitAtMost(menuDrawnOnce, waitMs);
    await menuController.toggle(MENU_ID);
  } catch (e) {
    log.warn('Could not toggle the menu:', e);
  }
}

/** Forward navigation from the shell; a refused navigation is only logged. */
export async function openPath(path: string): Promise<void> {
  try {
    await navigator().push(path);
  } catch (e) {
    log.error('Navigation failed:', path, e);
  }
}
