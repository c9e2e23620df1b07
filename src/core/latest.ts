/**
 * Calls about one thing (the home goods, a lot's price) where only the newest counts: each
 * call takes a ticket as it goes out, and a reply whose ticket is no longer the newest is
 * dropped, so a late answer never replaces a newer one.
 */
export function latestOnly(): () => () => boolean {
  let newest = 0
  return () => {
    const mine = ++newest
    return () => mine === newest
  }
}
