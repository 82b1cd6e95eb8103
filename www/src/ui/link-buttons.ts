/**
 * Some actions stay links because Framework7 draws them only so (floating buttons, navigation-bar
 * icons): `<a href="#" role="button">`. A button answers the space bar, which a link leaves to
 * scrolling; these answer it as well.
 */
export function pressLinkButtonsWithSpace(): void {
  document.addEventListener('keydown', (event) => {
    const target = event.target;
    if (event.key !== ' ' || !(target instanceof HTMLAnchorElement) || target.getAttribute('role') !== 'button') return;
    event.preventDefault();
    target.click();
  });
}
