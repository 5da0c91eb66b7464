/** The host of a web address, shown so a user can see where a page or a row leads; undefined for no address. */
export function hostOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).host || undefined;
  } catch {
    return undefined;
  }
}
