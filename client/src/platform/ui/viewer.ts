// Not built yet: its screens bring it.
export function openViewer(_pictures: string[], _index: number): void {
  throw new Error('此功能暂不可用 (viewer)');
}
