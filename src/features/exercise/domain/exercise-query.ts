import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { Equipment } from '@/shared/domain/vocabulary';
import { MovementPattern } from './movement-pattern';
import { MuscleGroup } from './muscle-group';

/** Every query the app builds asks for the first 200 matches; nothing pages further. */
export const exercisePageSize = 200;

const type = recordType('ExerciseQuery', {
  /** As typed: trimmed only when the parameters are built, so " row" and "row" are different queries. */
  q: Field.text().orDefault(''),
  /** In the order of choosing; equal to the same pieces chosen in any order. */
  equipment: Field.set(Field.enumeration(Equipment)).orDefault([]),
  muscle: Field.enumeration(MuscleGroup).optional(),
  pattern: Field.enumeration(MovementPattern).optional(),
  limit: Field.int().orDefault(exercisePageSize),
  offset: Field.int().orDefault(0),
});

/** The state of one catalogue search, as the library and the picker edit it. */
export type ExerciseQuery = RecordOf<typeof type>;

export const ExerciseQuery = {
  ...type,

  /** No search text, no filters, the first page. */
  initial: (): ExerciseQuery => type.create({}),

  /**
   * The query string in its fixed order: "q" (trimmed, when not empty), "equipment" (wire texts in
   * character-code order, comma-joined), "muscle", "pattern", then "limit" and "offset".
   */
  toQueryParameters(query: ExerciseQuery): ReadonlyMap<string, string> {
    const parameters = new Map<string, string>();
    const q = query.q.trim();
    if (q !== '') parameters.set('q', q);
    if (query.equipment.length > 0) {
      const wires = query.equipment.map((item) => item.wire as string);
      parameters.set('equipment', wires.sort(byCharCode).join(','));
    }
    if (query.muscle !== null) parameters.set('muscle', query.muscle.wire);
    if (query.pattern !== null) parameters.set('pattern', query.pattern.wire);
    parameters.set('limit', String(query.limit));
    parameters.set('offset', String(query.offset));
    return parameters;
  },

  /** Whether anything narrows the search; the limit and offset never count. */
  hasFilters: (query: ExerciseQuery): boolean =>
    query.q.trim() !== '' || query.equipment.length > 0 || query.muscle !== null || query.pattern !== null,
};

const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
