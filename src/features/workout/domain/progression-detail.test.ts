/*
 * Pins how ProgressionDetail reads the server's JSON, writes it back and refuses bad input. Cases
 * build on the shared progressionAnswer fixture and make their variants by spreading it into a new
 * object, so one case cannot alter what another reads.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '@/core/records/record-read-error';
import { progressionAnswer } from '../testing/session-fixtures';
import { ProgressionDetail } from './progression-detail';

describe('ProgressionDetail JSON', () => {
  it('reads integers cut toward zero, reals from integers, absent optional values as null', () => {
    const detail = ProgressionDetail.fromJson(progressionAnswer);
    expect([detail.target?.repMin, detail.target?.repMax, detail.target?.incrementKg]).toEqual([8, 12, 2]);
    expect(detail.history[0]?.sets[0]).toMatchObject({ weightKg: null, rir: null });
  });

  it.each([
    ['absent', (({ target: _, ...rest }) => rest)(progressionAnswer)],
    ['null', { ...progressionAnswer, target: null }],
  ])('reads a target that is %s as none, and writes it back as null in key order', (_, json) => {
    const detail = ProgressionDetail.fromJson(json);
    expect(detail.target).toBeNull();
    const written = ProgressionDetail.toJson(detail);
    // Array equality is order-sensitive, so this ties the written keys to the order in which the
    // record declares its fields.
    expect(Object.keys(written)).toEqual(['exerciseId', 'name', 'target', 'recommendation', 'history']);
    expect(written.target).toBeNull();
    // Going through JSON text would drop a key left undefined, so the null target has to survive
    // as a real value.
    expect(
      ProgressionDetail.equals(ProgressionDetail.fromJson(JSON.parse(JSON.stringify(written))), detail),
    ).toBe(true);
  });

  it.each([
    ['no recommendation', { ...progressionAnswer, recommendation: null }],
    [
      'an unknown action',
      { ...progressionAnswer, recommendation: { ...progressionAnswer.recommendation, action: 'double-it' } },
    ],
  ])('refuses %s', (_, json) => {
    expect(() => ProgressionDetail.fromJson(json)).toThrow(RecordReadError);
  });
});
