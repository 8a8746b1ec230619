/*
 * Registers the icon licence on a stub registry that only stores collectors, then runs the stored
 * one to inspect its entries.
 */
import { describe, expect, it } from 'vitest';
import { registerIconLicence, type LicenceEntry } from './icon_licence';

describe('registerIconLicence', () => {
  it('adds one collector whose entries credit the artwork with its full licence', () => {
    const collectors: Array<() => Iterable<LicenceEntry>> = [];
    registerIconLicence({ addCollector: (c) => collectors.push(c) });
    expect(collectors).toHaveLength(1);
    const entries = [...collectors[0]!()];
    expect(entries.map((e) => e.packages)).toEqual([['Tabler Icons']]);
    const text = entries[0]!.paragraphs.join('\n');
    expect(text).toContain('Permission is hereby granted, free of charge');
    // The closing year may be any four digits, so a licence text with a later year still passes.
    expect(text).toMatch(/Copyright \(c\) 2020-\d{4} Paweł Kuna/);
    expect(text).toContain('their shapes are unchanged');
  });
});
