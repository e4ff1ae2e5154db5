// Ionic writes its own English label on a sheet's drag handle; ours replaces it once the sheet is built.
export const SHEET_HANDLE_LABEL = 'Pencere boyutunu değiştir';

/** For a sheet modal's `willPresent`: names its drag handle in Turkish. */
export function nameSheetHandle(ev: Event): void {
  const modal = ev.target as HTMLElement;
  (modal.shadowRoot ?? modal).querySelector('.modal-handle')?.setAttribute('aria-label', SHEET_HANDLE_LABEL);
}
