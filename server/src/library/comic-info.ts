// ComicInfo.xml, the sheet comic archivers put beside the pictures: the fields the catalogue
// has room for. A sheet that does not parse gives nothing rather than failing the comic.
import { XMLParser } from 'fast-xml-parser';

export interface ComicInfo {
  title?: string;
  series?: string;
  number?: string;
  writer?: string;
  summary?: string;
  /** Genre and Tags together, split on commas, in the sheet's order. */
  genres: string[];
}

const parser = new XMLParser({ ignoreAttributes: true, parseTagValue: false, processEntities: true, htmlEntities: false });

function field(v: unknown, max: number): string | undefined {
  if (typeof v !== 'string' && typeof v !== 'number') return undefined;
  const s = String(v).replace(/\s+/g, ' ').trim();
  return s === '' ? undefined : s.slice(0, max);
}

export function readComicInfo(xml: string): ComicInfo {
  let doc: unknown;
  try {
    // a sheet has no business declaring entities, which could only make it grow
    doc = parser.parse(xml.replace(/<!DOCTYPE(?:[^[>]|\[[^\]]*\])*>/gi, ''));
  } catch {
    return { genres: [] };
  }
  const root = (doc as { ComicInfo?: unknown } | null)?.ComicInfo;
  if (!root || typeof root !== 'object') return { genres: [] };
  const r = root as Record<string, unknown>;
  const genres = [r.Genre, r.Tags]
    .flatMap((v) => (field(v, 500) ?? '').split(/[,，、;]/))
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return {
    title: field(r.Title, 100),
    series: field(r.Series, 100),
    number: field(r.Number, 20),
    writer: field(r.Writer, 40),
    summary: field(r.Summary, 2000),
    genres: [...new Set(genres)],
  };
}
