// The colour a status badge is drawn in: the Ionic colour class it carries.
export function badgeColor(el: Element): string | undefined {
  return [...el.classList].find((c) => c.startsWith('ion-color-'))?.slice('ion-color-'.length);
}
