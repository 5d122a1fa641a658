/** Version names are dotted whole numbers ("1.1.5"); missing parts count as 0. */
export function parseVersion(text: string): number[] | null {
  if (!/^\d{1,6}(\.\d{1,6}){0,3}$/.test(text)) return null;
  return text.split('.').map(Number);
}

export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
