// Not built yet: its screens bring it.
export function openPicker(_frame: HTMLElement, _entries: string[]): Promise<string | null> {
  return Promise.reject(new Error('此功能暂不可用 (picker)'));
}
