// Test only: pictures and a sample library folder made on the spot — two CBZ archives (one with a
// ComicInfo.xml and three chapter folders named out of order) and one folder of pictures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { zipSync, type Zippable } from 'fflate';

/** A plain picture whose width tells which it is, with its width written on it. */
export function picture(width: number, format: 'jpeg' | 'png' | 'webp' | 'avif' = 'jpeg', height = 160): Promise<Buffer> {
  const label = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><text x="50%" y="50%" font-size="${Math.round(height / 6)}" text-anchor="middle" fill="#fff">${width}</text></svg>`;
  return sharp({ create: { width, height, channels: 3, background: { r: (width * 37) % 200, g: 90, b: 140 } } })
    .composite([{ input: Buffer.from(label) }])
    .toFormat(format)
    .toBuffer();
}

export const SAMPLE_SHEET = `<?xml version="1.0" encoding="utf-8"?>
<ComicInfo><Title>启程</Title><Series>星海旅人</Series><Number>1</Number><Writer>林青</Writer>
<Summary>一艘旧船 &amp; 三个人</Summary><Genre>魔幻, 冒险</Genre><Tags>剧情</Tags></ComicInfo>`;

/** The sample's chapters of 星海旅人 as its archive holds them: folder, and the widths of its pictures named 10, 2, 1. */
export const SAMPLE_CHAPTERS = [
  ['第10话', [110, 120]],
  ['第2话', [210, 220]],
  ['第1话', [310, 302, 301]],
] as const;

export async function writeSampleLibrary(dir: string, height = 160): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const bytes = async (w: number, format?: 'png') => new Uint8Array(await picture(w, format, height));
  const series: Zippable = { 'ComicInfo.xml': new TextEncoder().encode(SAMPLE_SHEET) };
  for (const [ch, widths] of SAMPLE_CHAPTERS) {
    series[ch] = Object.fromEntries(await Promise.all(widths.map(async (w, i) => [`${[10, 2, 1][i]}.jpg`, await bytes(w)] as const)));
  }
  writeFileSync(join(dir, '星海.cbz'), zipSync(series));
  writeFileSync(join(dir, '短篇.cbz'), zipSync({ '10.png': await bytes(410, 'png'), '2.png': await bytes(402, 'png') }));
  mkdirSync(join(dir, '山路'));
  writeFileSync(join(dir, '山路', '1.jpg'), await picture(501, 'jpeg', height));
  writeFileSync(join(dir, '山路', '2.avif'), await picture(502, 'avif', height));
}
