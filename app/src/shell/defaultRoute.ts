/**
 * The address that opens when an address matches no screen, decided once from the page address.
 * Returns null when there is none.
 */
export function defaultRoute(isMobileClient: boolean, pageAddress: string): string | null {
  if (isMobileClient) return '/home';
  const promo = /action=([^&#]+)&promotion=([^&#]+)(?:$|#)/.exec(pageAddress);
  if (promo) {
    return promo[1] === 'search_and_order' ? `/parking/anonymous?action=${promo[1]}&promotion=${promo[2]}` : null;
  }
  const lot = /parkinglot=([^&#]+)&lng=([^&#]+)&lat=([^&#]+)(?:$|#)/.exec(pageAddress);
  if (lot) return `/bookParking/register?parkinglot=${lot[1]}&lng=${lot[2]}&lat=${lot[3]}&login=true`;
  return '/home';
}
