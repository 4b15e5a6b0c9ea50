// Generated cover pictures (600x600 SVG) for uploads, episodes and categories.

import type { CategoryRow, CoverArt, Palette, UploadRow } from '../catalogue/data';
import { hashString } from './wav';

const SIZE = 600;
const BRAND = '#FFC226';
const FONT = "Outfit, 'Segoe UI', 'Helvetica Neue', Arial, sans-serif";

/** Escapes text for use in SVG element content and attribute values. */
export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Greedy word wrap to at most `maxChars` per line; a longer word gets a line of its own. */
export function wrapWords(text: string, maxChars: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    if (line === '') line = word;
    else if (line.length + 1 + word.length <= maxChars) line += ` ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

interface TitleLayout {
  lines: string[];
  fontSize: number;
}

/** Picks the largest font size at which the title fits in `maxLines` lines of the given width. */
function layoutTitle(title: string, width: number, maxLines: number): TitleLayout {
  const longestWord = Math.max(1, ...title.split(/\s+/).map((w) => w.length));
  for (const fontSize of [76, 68, 60, 54, 48, 42, 36]) {
    const maxChars = Math.floor(width / (fontSize * 0.58));
    const lines = wrapWords(title, maxChars);
    if (lines.length <= maxLines && longestWord <= maxChars) return { lines, fontSize };
  }
  const fontSize = 32;
  return { lines: wrapWords(title, Math.floor(width / (fontSize * 0.58))), fontSize };
}

/** Deterministic pseudo-random numbers in [0, 1) from a seed. */
function randoms(seed: string, count: number): number[] {
  let state = hashString(seed) || 1;
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out.push((state >>> 0) / 4294967296);
  }
  return out;
}

function art(kind: CoverArt, p: Palette, seed: string): string {
  const r = randoms(seed, 24);
  const a = p.accent;
  switch (kind) {
    case 'sun': {
      const stripes = [0, 1, 2, 3, 4]
        .map(
          (i) =>
            `<rect x="0" y="${250 + i * 22}" width="${SIZE}" height="${8 + i * 2}" fill="url(#bg)"/>`,
        )
        .join('');
      return (
        `<circle cx="300" cy="250" r="170" fill="${a}" opacity="0.9"/>` +
        `<circle cx="300" cy="250" r="215" fill="none" stroke="${a}" stroke-width="3" opacity="0.35"/>` +
        `<circle cx="300" cy="250" r="255" fill="none" stroke="${a}" stroke-width="2" opacity="0.2"/>` +
        stripes
      );
    }
    case 'waves': {
      const rows = [0, 1, 2, 3, 4, 5].map((i) => {
        const y = 120 + i * 42;
        const amp = 18 + (r[i] ?? 0) * 14;
        const shift = (r[i + 6] ?? 0) * 120;
        let d = `M ${-shift} ${y}`;
        for (let x = -shift; x < SIZE + 150; x += 150) {
          d += ` q 37.5 ${-amp} 75 0 t 75 0`;
        }
        return `<path d="${d}" fill="none" stroke="${a}" stroke-width="${6 - i * 0.6}" stroke-linecap="round" opacity="${(0.85 - i * 0.12).toFixed(2)}"/>`;
      });
      return rows.join('');
    }
    case 'peaks': {
      const layers = [0, 1, 2].map((i) => {
        const base = 330 + i * 40;
        const pts: string[] = [`0,${SIZE}`, `0,${base}`];
        for (let x = 0; x <= SIZE; x += 100) {
          const h = 60 + (r[i * 7 + x / 100] ?? 0) * (140 - i * 30);
          pts.push(`${x + 50},${base - h}`, `${x + 100},${base}`);
        }
        pts.push(`${SIZE},${SIZE}`);
        return `<polygon points="${pts.join(' ')}" fill="${a}" opacity="${(0.25 + i * 0.2).toFixed(2)}"/>`;
      });
      return (
        `<circle cx="${150 + (r[23] ?? 0) * 300}" cy="130" r="46" fill="${a}" opacity="0.8"/>` +
        layers.join('')
      );
    }
    case 'rings': {
      const rings = [0, 1, 2, 3, 4, 5, 6]
        .map(
          (i) =>
            `<circle cx="300" cy="230" r="${40 + i * 34}" fill="none" stroke="${a}" stroke-width="${i % 2 === 0 ? 10 : 3}" opacity="${(0.9 - i * 0.11).toFixed(2)}"/>`,
        )
        .join('');
      return rings + `<circle cx="300" cy="230" r="22" fill="${a}"/>`;
    }
    case 'orbit': {
      const stars = r
        .slice(0, 14)
        .map(
          (v, i) =>
            `<circle cx="${(v * SIZE).toFixed(0)}" cy="${((r[(i + 9) % 24] ?? 0) * 300 + 20).toFixed(0)}" r="${1.5 + (i % 3)}" fill="${p.ink}" opacity="0.7"/>`,
        )
        .join('');
      return (
        stars +
        `<ellipse cx="300" cy="220" rx="250" ry="70" fill="none" stroke="${a}" stroke-width="3" opacity="0.5" transform="rotate(-18 300 220)"/>` +
        `<ellipse cx="300" cy="220" rx="190" ry="48" fill="none" stroke="${a}" stroke-width="2" opacity="0.35" transform="rotate(12 300 220)"/>` +
        `<circle cx="300" cy="220" r="92" fill="url(#glow)"/>` +
        `<circle cx="${(300 + 250 * Math.cos(2.4)).toFixed(0)}" cy="${(220 + 40).toFixed(0)}" r="14" fill="${a}"/>`
      );
    }
    case 'grid': {
      const dots: string[] = [];
      for (let y = 60; y < 330; y += 30) {
        for (let x = 60; x < 560; x += 30) {
          dots.push(`<circle cx="${x}" cy="${y}" r="2.5" fill="${a}" opacity="0.35"/>`);
        }
      }
      return (
        dots.join('') +
        `<circle cx="330" cy="190" r="95" fill="none" stroke="${a}" stroke-width="16"/>` +
        `<circle cx="330" cy="190" r="70" fill="${a}" opacity="0.15"/>` +
        `<line x1="262" y1="258" x2="175" y2="345" stroke="${a}" stroke-width="26" stroke-linecap="round"/>`
      );
    }
    case 'moon': {
      const stars = r
        .slice(0, 18)
        .map(
          (v, i) =>
            `<circle cx="${(v * SIZE).toFixed(0)}" cy="${((r[(i + 5) % 24] ?? 0) * 320 + 20).toFixed(0)}" r="${1 + (i % 3)}" fill="${a}" opacity="0.75"/>`,
        )
        .join('');
      return (
        stars +
        `<circle cx="330" cy="200" r="120" fill="${a}" opacity="0.92"/>` +
        `<circle cx="380" cy="165" r="112" fill="url(#bg)"/>`
      );
    }
    case 'stripes': {
      const bands = [0, 1, 2, 3, 4, 5, 6, 7]
        .map(
          (i) =>
            `<rect x="${-200 + i * 110}" y="-100" width="${i % 3 === 0 ? 46 : 18}" height="900" fill="${a}" opacity="${(0.2 + (r[i] ?? 0) * 0.5).toFixed(2)}" transform="rotate(28 300 300)"/>`,
        )
        .join('');
      return bands;
    }
  }
}

interface CoverText {
  label: string;
  title: string;
  byline: string;
}

function cover(p: Palette, kind: CoverArt, seed: string, text: CoverText): string {
  const { lines, fontSize } = layoutTitle(text.title, 520, 4);
  const lineHeight = Math.round(fontSize * 1.08);
  const bylineY = 520;
  const firstBaseline = bylineY - 44 - (lines.length - 1) * lineHeight;
  const titleText = lines
    .map(
      (line, i) => `<tspan x="40" y="${firstBaseline + i * lineHeight}">${escapeXml(line)}</tspan>`,
    )
    .join('');
  const label = escapeXml(text.label);
  const labelWidth = Math.round(text.label.length * 11.5 + 32);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<defs>` +
    `<linearGradient id="bg" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${SIZE}" y2="${SIZE}"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="${p.accent}" stop-opacity="0.95"/><stop offset="1" stop-color="${p.accent}" stop-opacity="0.35"/></radialGradient>` +
    `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.4" stop-color="${p.to}" stop-opacity="0"/><stop offset="0.95" stop-color="${p.to}" stop-opacity="0.75"/></linearGradient>` +
    `</defs>` +
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>` +
    art(kind, p, seed) +
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#shade)"/>` +
    `<rect x="40" y="40" width="${labelWidth}" height="34" rx="17" fill="${BRAND}"/>` +
    `<text x="${40 + labelWidth / 2}" y="63" text-anchor="middle" font-family="${FONT}" font-size="16" font-weight="700" letter-spacing="2" fill="#1F1A0E">${label}</text>` +
    `<text font-family="${FONT}" font-size="${fontSize}" font-weight="800" fill="${p.ink}">${titleText}</text>` +
    `<text x="40" y="${bylineY}" font-family="${FONT}" font-size="26" font-weight="500" fill="${p.ink}" opacity="0.88">${escapeXml(text.byline)}</text>` +
    `<rect x="40" y="548" width="56" height="5" rx="2.5" fill="${BRAND}"/>` +
    `<text x="560" y="556" text-anchor="end" font-family="${FONT}" font-size="16" font-weight="700" letter-spacing="4" fill="${p.ink}" opacity="0.7">QUENDRA</text>` +
    `</svg>`
  );
}

export function uploadCoverSvg(u: UploadRow): string {
  return cover(u.palette, u.art, u.id, {
    label: u.uploadType === 'podcast' ? 'PODCAST' : 'AUDIOBOOK',
    title: u.title,
    byline: u.byline,
  });
}

export function episodeCoverSvg(u: UploadRow, index: number): string {
  const episode = u.episodes[index];
  return cover(u.palette, u.art, `${u.id}/${index}`, {
    label: `EPISODE ${index + 1}`,
    title: episode?.title ?? '',
    byline: u.title,
  });
}

export function categorySvg(c: CategoryRow): string {
  return cover(c.palette, c.art, c.id, {
    label: 'CATEGORY',
    title: c.name,
    byline: 'Audiobooks & podcasts',
  });
}
