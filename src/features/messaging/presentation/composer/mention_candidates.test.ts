/*
 * Runs queries against a small roster and checks who matches and in what order, covering name
 * ranks, trimming, letter case and phone digits.
 */
import { describe, expect, it } from 'vitest';
import { filterMentionCandidates } from './mention_candidates';
import type { MentionCandidate } from './mention_text_controller';

/**
 * The name doubles as the user id, which keeps the expected lists readable.
 */
const person = (name: string, phones: string[] = []): MentionCandidate => ({
  userUuid: name,
  name,
  avatarVersion: null,
  phones,
});

/**
 * "anna" and "Anna" tie once lower-cased, and only Kim can match by phone.
 */
const roster = [
  person('Bo'),
  person('Joanne'),
  person('Lee Anton'),
  person('anna'),
  person('Anna'),
  person('Kim', ['+49 151 2345678']),
];

describe('filterMentionCandidates', () => {
  it.each([
    ['an', ['Anna', 'anna', 'Lee Anton', 'Joanne']],
    ['', ['anna', 'Anna', 'Bo', 'Joanne', 'Kim', 'Lee Anton']],
    ['  AN ', ['Anna', 'anna', 'Lee Anton', 'Joanne']],
    ['0151', ['Kim']],
    ['151', ['Kim']],
    ['15', []],
    ['01a5', []],
    ['(0151) 23', ['Kim']],
    ['zz', []],
  ])('%j', (query, names) => {
    const found = filterMentionCandidates(roster, query).map((c) => c.name);
    // Equal lower-cased names keep no fixed order between themselves.
    expect([...found].sort()).toEqual([...names].sort());
    expect(found.map((n) => n.toLowerCase())).toEqual(names.map((n) => n.toLowerCase()));
  });
});
