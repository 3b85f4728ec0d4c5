import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { feedbackOutputProvider } from '@/core/feedback/device-feedback-output';
import { createAppStore, override } from '@/core/state/store';
import { clockProvider } from '@/core/time/clock';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import { FakeAppLifecycle } from '@/platform/testing/fake-app-lifecycle';
import { Equipment } from '@/shared/domain/vocabulary';
import { ProgressionAction, SetType } from '../../domain/workout-vocabularies';
import { logged, recommendation, sessionExercise, target } from '../../testing/session-fixtures';
import { restTimerProvider } from '../controllers/rest-timer';
import { rowsFor, setTally } from '../session-rows';
import {
  recommendationLabel,
  SessionExerciseCard,
  type SessionExerciseCardProps,
  targetsLabel,
} from './session-exercise-card';
import { SessionFooter } from './session-footer';

// Every card is one content block: counting the blocks drawn counts the cards drawn.
const blocks = vi.hoisted(() => ({ drawn: 0 }));
vi.mock('@/shared/widgets/nuv-block', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/shared/widgets/nuv-block')>();
  return {
    ...original,
    NuvBlock: (props: Parameters<typeof original.NuvBlock>[0]) => {
      blocks.drawn++;
      return original.NuvBlock(props);
    },
  };
});

function mount(node: ReactNode) {
  const clock = new FixedClock('2026-12-26T10:00:00.000Z');
  const store = createAppStore([
    override(clockProvider, clock),
    override(appLifecycleProvider, new FakeAppLifecycle()),
    override(feedbackOutputProvider, { haptic: async () => {}, chime: async () => {} }),
  ]);
  const view = render(
    <Provider store={store}>
      <IonApp>{node}</IonApp>
    </Provider>,
  );
  return { ...view, store, clock };
}

const none = { rowEdits: new Map(), extraRows: 0, pendingDrops: new Set<number>() };

function card(
  fields: Parameters<typeof sessionExercise>[0],
  props: Partial<SessionExerciseCardProps> = {},
  extraRows = 0,
) {
  const exercise = sessionExercise(fields);
  const rows = rowsFor(exercise, { ...none, extraRows });
  const handlers = {
    onToggle: vi.fn(),
    onDraftChanged: vi.fn(),
    onLog: vi.fn(),
    onEditLogged: vi.fn(),
    onDeleteLogged: vi.fn(),
    onAddSet: vi.fn(),
    onDropSet: null,
    onSupersetToggle: vi.fn(),
    onReplace: vi.fn(),
    onRemove: vi.fn(),
    onApply: null,
    onOpenRecommendation: vi.fn(),
  };
  const all: SessionExerciseCardProps = {
    number: 1,
    exercise,
    rows,
    setsPlanned: setTally(exercise, rows, extraRows).planned,
    expanded: true,
    supersetWithNext: false,
    hasNext: false,
    recordSetIds: new Set(),
    ...handlers,
    ...props,
  };
  return { view: mount(<SessionExerciseCard {...all} />), props: all };
}

const text = (id: string) => screen.getByTestId(id).textContent;
const pine = (id: string) => screen.getByTestId(id).className.includes('pine');

describe('SessionExerciseCard', () => {
  const targets = [target(1, 8, 12, 60), target(2, 8, 12, 60), target(3, 8, 12, 60)];

  it('is drawn again only when what it shows changed, not for an equal session read afresh', () => {
    const first = () => logged(1, 10, 60, { id: 'set-a' });
    const { view, props } = card({ targets, sets: [first()] });
    const again = (changes: Partial<SessionExerciseCardProps>) => {
      const before = blocks.drawn;
      view.rerender(
        <Provider store={view.store}>
          <IonApp>
            <SessionExerciseCard {...props} {...changes} />
          </IonApp>
        </Provider>,
      );
      return blocks.drawn - before;
    };
    // The same exercise read again from the database, and its rows made again.
    const copy = sessionExercise({ targets, sets: [first()] });
    expect(again({ exercise: copy, rows: rowsFor(copy, none) })).toBe(0);
    const more = sessionExercise({ targets, sets: [first(), logged(2, 9, 60, { id: 'set-b' })] });
    expect(again({ exercise: more, rows: rowsFor(more, none) })).toBe(1);
    expect(text('session.cx-1.count')).toBe('2 / 3');
    expect(again({ exercise: more, rows: rowsFor(more, none), expanded: false })).toBe(1);
  });

  it.each([
    ['nothing planned', [], [logged(1, 10, null), logged(2, 10, null)], '2 sets', false],
    ['3 planned, 2 done', targets, [logged(1, 12, 60), logged(2, 12, 60)], '2 / 3', false],
    [
      '3 planned, 3 done and a drop',
      targets,
      [1, 2, 3].map((i) => logged(i, 12, 60)).concat(logged(3, 8, 40, { setType: SetType.drop })),
      '3 / 3',
      true,
    ],
    [
      '3 planned, 3 done and a set added',
      targets,
      [1, 2, 3].map((i) => logged(i, 12, 60)),
      '3 / 4',
      false,
      1,
    ],
    [
      '3 planned and an added set, all done',
      targets,
      [1, 2, 3, 4].map((i) => logged(i, 12, 60)),
      '4 / 4',
      true,
      1,
    ],
    ['nothing planned, a set added', [], [logged(1, 10, null)], '1 / 2', false, 2],
  ])('counts %s', (_, t, sets, count, complete, extraRows = 0) => {
    card({ targets: t, sets }, {}, extraRows);
    expect(text('session.cx-1.count')).toBe(count);
    expect(pine('session.cx-1.count')).toBe(complete);
  });

  it('stars a record set, shows PR, and asks the screen to delete any logged set', () => {
    const sets = [logged(1, 12, 60, { id: 'a' }), logged(2, 12, 60, { id: 'b' })];
    const { props } = card({ targets, sets }, { recordSetIds: new Set(['b']) });
    expect(screen.queryByTestId('session.cx-1.set.2.star')).not.toBeNull();
    expect(screen.queryByTestId('session.cx-1.set.1.icon')).not.toBeNull();
    expect(screen.queryByTestId('session.cx-1.pr')).not.toBeNull();
    fireEvent.click(screen.getByTestId('session.cx-1.set.1.done'));
    expect(props.onDeleteLogged).toHaveBeenCalledWith(sets[0]);
    fireEvent.click(screen.getByTestId('session.cx-1.set.3.done'));
    expect(props.onLog).toHaveBeenCalledWith(props.rows[2]);
  });

  it('shows a closed card as its header and superset line only, and the last card has no superset toggle', () => {
    card({ targets }, { expanded: false, supersetWithNext: true });
    expect(text('session.cx-1.superset')).toBe('SUPERSET · alternate sets with the next exercise');
    expect(screen.queryByTestId('session.cx-1.set.1')).toBeNull();
    expect(screen.queryByTestId('session.cx-1.addSet')).toBeNull();
  });

  it('offers the toggle only with a next exercise, and writes the deload plan beside the rows', () => {
    const originals = [target(1, 8, 12, 80), target(2, 10, 10, null)];
    card({ targets, originalTargets: originals }, { hasNext: true, supersetWithNext: true });
    expect(text('session.cx-1.supersetToggle')).toBe('Un-superset');
    expect(text('session.cx-1.originals')).toBe('DELOAD · plan was 2 × 8–12 @ 80 kg');
    expect(text('session.cx-1.set.1.original')).toBe('plan 80×8–12');
    expect(text('session.cx-1.set.2.original')).toBe('plan 10');
    expect(screen.queryByTestId('session.cx-1.set.3.original')).toBeNull();
  });

  it('reads the recommendation as its glyph, label and reason, with Apply only when given', () => {
    const onApply = vi.fn();
    card({ recommendation: recommendation(ProgressionAction.increaseLoad, 62.5) }, { onApply });
    expect(text('session.cx-1.recommendation')).toBe(
      '↑ 62.5 kg × 8–12 — Every set reached the top of the range.',
    );
    fireEvent.click(screen.getByTestId('session.cx-1.apply'));
    expect(onApply).toHaveBeenCalled();
  });

  it.each([
    [[], 'no sets'],
    [[target(1, 8, 12, null), target(2, 8, 12, null)], '2 × 8–12'],
    [[target(1, 5, 5, 82.5)], '1 × 5 @ 82.5 kg'],
  ])('labels targets %#', (t, label) => {
    expect(targetsLabel(t)).toBe(label);
  });

  it.each([
    ['a push-up without weight', 'push-up', [Equipment.bodyweight], null, '12', 'bodyweight × 12'],
    ['a goblet squat without weight', 'goblet-squat', [Equipment.dumbbell], null, '8–12', '8–12 reps'],
    ['a goblet squat with a weight', 'goblet-squat', [Equipment.dumbbell], 16, '8–12', '16 kg × 8–12'],
    ['a pull-up', 'pull-up', [Equipment.pullUpBar], null, '5–8', 'bodyweight × 5–8'],
    ['a plank', 'plank', [Equipment.bodyweight], null, '20–40', 'bodyweight × 20–40 s'],
  ])('labels the suggestion for %s', (_, slug, equipment, weightKg, reps, label) => {
    const exercise = sessionExercise({ slug, equipment });
    expect(recommendationLabel(recommendation(ProgressionAction.addReps, weightKg, reps), exercise)).toBe(
      label,
    );
  });
});

describe('SessionFooter', () => {
  const footer = (setsLogged: number, setsPlanned: number, finishing = false) => (
    <SessionFooter
      elapsedMs={4_503_000}
      setsLogged={setsLogged}
      setsPlanned={setsPlanned}
      finishing={finishing}
      onFinish={() => {}}
    />
  );

  it.each([
    [4, 0, '4', false],
    [4, 12, '4 / 12', false],
    [12, 12, '12 / 12', true],
  ])('shows %i of %i sets as %s', (logged, planned, shown, done) => {
    mount(footer(logged, planned));
    expect(text('session.sets')).toBe(shown);
    expect(pine('session.sets')).toBe(done);
    expect(text('session.elapsed')).toBe('75:03');
    expect(screen.queryByTestId('rest.bar')).toBeNull();
  });

  it('drives the rest: −15 and +15 while running, greyed once over, OK clears it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { store, clock } = mount(footer(1, 3));
      const timer = store.get(restTimerProvider.notifier);
      act(() => timer.start(30_000, 'Curl'));
      expect(text('rest.remaining')).toBe('0:30');
      fireEvent.click(screen.getByTestId('rest.plus'));
      expect(text('rest.remaining')).toBe('0:45');
      fireEvent.click(screen.getByTestId('rest.minus'));
      fireEvent.click(screen.getByTestId('rest.minus'));
      expect(text('rest.remaining')).toBe('0:15');
      act(() => {
        for (let i = 0; i < 15; i++) {
          clock.advance(1000);
          vi.advanceTimersByTime(1000);
        }
      });
      expect(screen.getByTestId('rest.bar').textContent).toContain('REST OVER');
      expect((screen.getByTestId('rest.minus') as HTMLButtonElement).disabled).toBe(true);
      expect(text('rest.skip')).toBe('OK');
      fireEvent.click(screen.getByTestId('rest.skip'));
      expect(screen.queryByTestId('rest.bar')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
