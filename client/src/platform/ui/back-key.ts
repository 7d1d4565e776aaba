// The pop-ups of the kit (picker, picture viewer) take the back key while they are up, so that it
// closes the pop-up and not the window beneath it. The window host asks here (after the dialogs)
// before it hands the key to the top window.
const holders: Array<() => void> = [];

/** Closes the top pop-up that holds the back key; false when none does. */
export function takeBack(): boolean {
  const top = holders[holders.length - 1];
  if (!top) return false;
  top();
  return true;
}

/** Gives the back key to `onBack` until the returned release is called. */
export function holdBack(onBack: () => void): () => void {
  const fn = () => onBack();
  holders.push(fn);
  return () => {
    const i = holders.indexOf(fn);
    if (i >= 0) holders.splice(i, 1);
  };
}
