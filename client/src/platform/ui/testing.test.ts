// The gestures that screen tests use reach the pieces' callbacks in happy-dom.
import { expect, it, vi } from 'vitest';
import { createPullList } from './pull-list.ts';
import { createSwipeOut } from './swipe-out.ts';
import { pullDownGesture, pullUpGesture, swipeOpenGesture } from './testing.ts';

// Nests the swipe-out rows inside the pull list, so the swipe's pointer events bubble through both
// pieces, and checks that each gesture ends in its callback.
it('pull-down, pull-up and swipe-open gestures work on pieces without layout', () => {
  const list = document.createElement('div');
  const rows = document.createElement('ul');
  rows.append(document.createElement('li'), document.createElement('li'));
  list.append(rows);
  document.body.append(list);
  const onPullDown = vi.fn();
  const onPullUp = vi.fn();
  const onAction = vi.fn();
  const pull = createPullList(list, { onPullDown, onPullUp });
  const swipe = createSwipeOut(rows, { button: '删除', onAction });

  pullDownGesture(list);
  expect(onPullDown).toHaveBeenCalledTimes(1);
  // The mock does not end the pull-down itself, so it is ended here before the next gesture.
  pull.endPullDown();
  pullUpGesture(list);
  expect(onPullUp).toHaveBeenCalledTimes(1);
  // The finger travels 150 to the left, well past a third of an 80 wide button, so the row opens.
  swipeOpenGesture(rows.children[1] as HTMLElement)!.click();
  expect(onAction).toHaveBeenCalledWith(rows.children[1]);

  pull.destroy();
  swipe.destroy();
  list.remove();
});
