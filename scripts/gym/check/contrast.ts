// The contrast rows of a gym, measured once for copies of one gym (the tests', a fleet's).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as contrast from '../../brand/contrast.ts';
import * as png from '../../brand/png.ts';
import type { Problem } from './values.ts';

type ContrastModule = typeof contrast;
export type Row = ReturnType<ContrastModule['measureAll']>[number];
type ImageKey = keyof ContrastModule['IMAGE_FILES'];
type Images = Partial<Record<ImageKey, ReturnType<typeof png.decodePngRgba>>>;

/** Contrast rows by brand colour and the images' bytes. */
const measured = new Map<string, Row[]>();
const decoded = new Map<string, Images>();

const hashOf = (files: Buffer[]) => {
  const hash = createHash('sha256');
  for (const f of files) hash.update(createHash('sha256').update(f).digest());
  return hash.digest('hex');
};

/**
 * The contrast rows of a gym whose brand colour is valid; the rows of an image that cannot be read
 * are left out (its problem is reported with the images).
 */
export function contrastRows(dir: string, brand: number): Row[] {
  const files: Partial<Record<ImageKey, Buffer>> = {};
  for (const [key, file] of Object.entries(contrast.IMAGE_FILES) as [ImageKey, string][]) {
    const at = join(dir, file);
    if (existsSync(at)) files[key] = readFileSync(at);
  }
  const imagesKey = `${Object.keys(files).join(',')}:${hashOf(Object.values(files))}`;
  const key = `${brand}:${imagesKey}`;
  const known = measured.get(key);
  if (known) return known;
  let images = decoded.get(imagesKey);
  if (!images) {
    images = {};
    for (const [name, buf] of Object.entries(files) as [ImageKey, Buffer][]) {
      try {
        images[name] = png.decodePngRgba(buf);
      } catch {}
    }
    // A background holds some 15 MB decoded: keep only the last gym's.
    decoded.clear();
    decoded.set(imagesKey, images);
  }
  const rows = contrast.measureAll({ brand, images });
  if (measured.size > 64) measured.clear();
  measured.set(key, rows);
  return rows;
}

/** What one contrast row asks of the gym: the field it names, and where. */
export function contrastProblem(row: Row, message: string): Problem {
  const field: string = contrast.fieldOf(row.place);
  if (field.startsWith('images/')) return { field, file: field, message };
  // The app's own colour: all a gym can do is accept it.
  if (!field.startsWith('settings.')) return { field: 'accepted.contrast', message };
  return { field, message };
}
