/*
 * Checks the files on disk, so a catalogued sound missing from the bundle in either format fails
 * here.
 */
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { membersOf } from '#/shared/errors/enumeration';
import { ZeltoSonicEvent, zeltoSonicCatalogue } from './zelto-sonic-event';

const publicFolder = fileURLToPath(new URL('../../../public/', import.meta.url));

describe('the sound catalogue', () => {
  it.each(membersOf(ZeltoSonicEvent))('ships %s as Ogg with an MP3 twin', (event) => {
    const asset = zeltoSonicCatalogue[event].asset;
    expect(asset).toMatch(/^assets\/audio\/zelto_[a-z_]+\.ogg$/);
    for (const file of [asset, asset.replace(/\.ogg$/, '.mp3')]) {
      // The floor catches a file that is present but nearly empty; a missing one makes `statSync`
      // throw.
      expect(statSync(`${publicFolder}${file}`).size).toBeGreaterThan(1_000);
    }
  });
});
