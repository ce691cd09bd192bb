/**
 * A quick double click on a control that opens another screen lands its second press on that
 * screen, and the browser then selects the word under the pointer there, as if the person had
 * double-clicked it. A press counts as part of a double (or triple) click only on the element
 * its first press landed on; on anything else, text fields aside, it selects nothing. Selecting
 * a word by double-clicking it, and any selection by dragging, work as always.
 */
export function keepDoubleClicksFromSelecting(doc: Document | undefined = globalThis.document): () => void {
  if (!doc) return () => undefined;
  let firstTarget: EventTarget | null = null;
  const onMouseDown = (event: MouseEvent) => {
    if (event.detail <= 1) {
      firstTarget = event.target;
      return;
    }
    if (event.target !== firstTarget && !editable(event.target)) event.preventDefault();
  };
  doc.addEventListener('mousedown', onMouseDown, true);
  return () => doc.removeEventListener('mousedown', onMouseDown, true);
}

/** Text fields place the caret and select their own text: a press on one is never held back. */
function editable(target: EventTarget | null): boolean {
  if (!target || !(target as Element).closest) return false;
  return (
    (target as Element).closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]') !== null
  );
}
