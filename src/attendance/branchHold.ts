// Holding an action's button offers the same action for another branch.
import type { Ref } from 'vue';
import { log } from '@/core/log';
import { say, ui } from '@/core/ui';
import type { AllowedLocation, BranchDirectory } from './branches';
import type { PositionCache } from './position';
import type { CheckAction } from './recordReads';

export const HOLD_MS = 1_400;

export interface BranchHoldDeps {
  directory: BranchDirectory;
  cache: PositionCache;
  area: Ref<AllowedLocation>;
  pendingAction: Ref<CheckAction | undefined>;
  /** Runs the action, for the chosen branch when given. */
  act(action: CheckAction, branchOverride?: string): Promise<void>;
  /** Told once a branch was chosen: its area stays until the screen is opened anew. */
  chosen(): void;
}

export function branchHold(d: BranchHoldDeps) {
  let holdTimer: ReturnType<typeof setTimeout> | undefined;
  let holdFired = false;

  function stopHold(): void {
    if (holdTimer !== undefined) clearTimeout(holdTimer);
    holdTimer = undefined;
  }

  function pressStart(action: CheckAction): void {
    d.pendingAction.value = action;
    holdFired = false;
    stopHold();
    holdTimer = setTimeout(() => {
      holdTimer = undefined;
      holdFired = true;
      askBranchChange().catch((e) => log.error('Branch change error:', e));
    }, HOLD_MS);
  }

  function tap(action: CheckAction): void {
    // The release of a hold that opened the question is not also a plain tap.
    if (holdFired) {
      holdFired = false;
      return;
    }
    void d.act(action);
  }

  async function askBranchChange(): Promise<void> {
    await ui().alert({
      header: 'Şube Değişikliği',
      message: `Farklı Şubede ${d.pendingAction.value ?? ''} Yapmak İstiyor Musunuz?`,
      buttons: [
        { text: 'Vazgeç', role: 'cancel' },
        { text: 'Evet', handler: () => void openChooser().catch((e) => log.error('Branch chooser error:', e)) },
      ],
    });
  }

  async function openChooser(): Promise<void> {
    const branches = await d.directory.listBranches();
    if (branches.length === 0) {
      await say('Hata', 'Şube listesi alınamadı veya hiç şube bulunamadı.');
      return;
    }
    await ui().alert({
      header: 'Şube Seçin',
      message: '',
      inputs: branches.map((b) => ({ type: 'radio', label: b.name, value: b.code, checked: false })),
      buttons: [
        { text: 'Vazgeç', role: 'cancel' },
        {
          text: 'Seç',
          handler: (value?: unknown) => {
            if (typeof value === 'string' && value !== '') void chooseBranch(value).catch((e) => log.error('Branch choice error:', e));
          },
        },
      ],
    });
  }

  async function chooseBranch(code: string): Promise<void> {
    const chosen = await d.directory.choose(code);
    if (chosen.outcome === 'notListed') return;
    if (chosen.outcome === 'notFound') {
      await say('Hata', 'Seçilen şube bilgileri bulunamadı.');
      return;
    }
    if (chosen.outcome === 'unreadable') {
      await say('Hata', 'Şube konum bilgileri alınamadı.');
      return;
    }
    d.chosen();
    d.area.value = chosen.area;
    d.cache.clear();
    const action = d.pendingAction.value;
    if (action) await d.act(action, code);
  }

  return { pressStart, pressEnd: stopHold, tap, stopHold };
}
