/**
 * Follows an address as a click on a link would, through a hidden anchor that is gone at once:
 * the page itself never navigates away.
 */
export function pulsarEnlace(atributos: Pick<HTMLAnchorElement, 'href'> & Partial<Pick<HTMLAnchorElement, 'target' | 'rel' | 'download'>>): void {
  const a = Object.assign(document.createElement('a'), atributos);
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}
