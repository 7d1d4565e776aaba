// The pop-ups of the kit (picker, picture viewer) take the back key while they are up, so that it
// closes the pop-up and not the window beneath it.
//
// The window host hears the back key as Escape on `window` and as the browser's back (popstate,
// which a phone's back gesture also gives). A popstate has `window` itself as its target, where
// listeners run in the order they were added, capture or not: so these listeners are added when
// this module is first evaluated, which is while the platform's modules load and before the window
// host is created and adds its own. They do nothing while no pop-up holds the key. While one does,
// they stop the event there and close the top pop-up. For a popstate the browser has already
// stepped back one history entry: the entry that was on top when the first pop-up opened (the
// host's guard) is pushed again, so the history stays as the host left it.
const holders: Array<() => void> = [];
let topState: unknown = null;

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || holders.length === 0) return;
  e.preventDefault();
  e.stopImmediatePropagation();
  holders[holders.length - 1]();
}

function onPop(e: PopStateEvent): void {
  if (holders.length === 0) return;
  e.stopImmediatePropagation();
  history.pushState(topState, '');
  holders[holders.length - 1]();
}

if (typeof window !== 'undefined') {
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('popstate', onPop, true);
}

/** Gives the back key to `onBack` until the returned release is called. */
export function holdBack(onBack: () => void): () => void {
  const fn = () => onBack();
  if (holders.length === 0) topState = history.state;
  holders.push(fn);
  return () => {
    const i = holders.indexOf(fn);
    if (i >= 0) holders.splice(i, 1);
  };
}
