/**
 * Moves an element to the end of `into`. Where the browser can, the move keeps the element's
 * frames alive: an ad's frame taken out of the page and put back reloads, blank meanwhile.
 */
export function moveElement(element: HTMLElement, into: HTMLElement): void {
  const target = into as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };
  if (element.isConnected && target.moveBefore) target.moveBefore(element, null);
  else target.append(element);
}
