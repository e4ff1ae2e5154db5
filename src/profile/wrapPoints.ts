// Where an address or a number may go on to the next line when large text leaves no room:
// where a person would break it, never inside a word or a group of digits.

/** "ayse.yilmaz@example.com" → "ayse.", "yilmaz", "@example.", "com": a line ends after a dot or before the "@". */
export function addressParts(address: string): string[] {
  return address.split(/(?<=\.)|(?=@)/).filter((part) => part !== '');
}

/** "0532 123 45 67" → "0532 123 45 67" with no-break spaces after the area code: the subscriber number stays whole. */
export function phoneLine(phone: string): string {
  const [code, ...rest] = phone.trim().split(/\s+/);
  return rest.length ? `${code} ${rest.join('\u00a0')}` : code;
}
