// The order a reader expects of file names: "第2话" before "第10话", "2.jpg" before "10.jpg".
const collator = new Intl.Collator('zh', { numeric: true, sensitivity: 'base' });

export function naturalCompare(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}
