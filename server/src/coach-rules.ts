// The stand-in's coach: fixed rules over what the stand-in holds of one user (no model, no network).
// Each rule looks for words in the question and answers from the user's own records, with the buttons
// the app knows how to follow.

export interface CoachFacts {
  readonly displayName: string | null;
  readonly goalType: string | null;
  readonly trainingDaysPerWeek: number | null;
  readonly preferredSessionMinutes: number | null;
  /**
   * Null means no active programme, which decides the answer about today.
   */
  readonly program: { readonly name: string; readonly daysPerWeek: number } | null;
  /** Completed sessions, newest first. */
  readonly sessions: readonly {
    readonly id: string;
    readonly name: string;
    /**
     * An ISO instant; its first ten characters are taken as the day, so the day shown is the UTC
     * one.
     */
    readonly startedAt: string;
    readonly workingSets: number;
    /**
     * Muscle name to hard sets. The names go into the answer text as they stand.
     */
    readonly hardSetsByMuscle: Readonly<Record<string, number>>;
  }[];
  readonly targets: { readonly kcal: number; readonly proteinG: number } | null;
  /** The catalogue, to recognise an exercise named in the question. */
  readonly exercises: readonly { readonly id: string; readonly name: string }[];
}

export interface CoachAction {
  readonly type: string;
  readonly label: string;
  readonly exerciseId?: string | null;
  readonly sessionId?: string | null;
  /**
   * Set by the programme rule alone, with the same days and minutes its text quotes.
   */
  readonly programRequest?: {
    readonly daysPerWeek: number | null;
    readonly preferredSessionMinutes: number | null;
    readonly template: string | null;
    readonly emphasis: readonly string[] | null;
  } | null;
}

export interface CoachAnswer {
  readonly text: string;
  readonly actions: readonly CoachAction[];
  /**
   * Fixed labels written into each rule, not a record of calls made.
   */
  readonly toolsUsed: readonly string[];
}

/**
 * Matches substrings, not whole words: "target" also finds "targets" and "progress" finds
 * "progressing". The words must be lower case, since the question is lowered before it gets here.
 */
const has = (text: string, ...words: string[]) => words.some((w) => text.includes(w));

/**
 * A goal type without an entry here is shown as its raw value.
 */
const GOAL_WORDS: Record<string, string> = {
  'muscle-gain': 'building muscle',
  'fat-loss': 'losing fat',
  recomposition: 'recomposition',
  strength: 'getting stronger',
  general: 'general fitness',
  maintenance: 'maintaining',
};

/** One turn of the conversation so far, as the phone sends it. */
export interface CoachTurn {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Starts on Sunday because getUTCDay returns 0 for it.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/** A day as the app writes it ("Thu 24 Dec"). */
const dayText = (date: string) => {
  // Midnight UTC, read back with the UTC getters, keeps the day the same whatever the machine's
  // time zone. The argument must be a bare YYYY-MM-DD.
  const d = new Date(`${date}T00:00:00Z`);
  return `${WEEKDAYS[d.getUTCDay()]} ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
};

/**
 * The answer to a question. Asked again in the same conversation, a rule says what else it can tell
 * rather than the same words.
 */
export function coachAnswer(
  question: string,
  facts: CoachFacts,
  history: readonly CoachTurn[] = [],
): CoachAnswer {
  // Takes the second wording out of the result, so callers never receive it as a field.
  const { more, ...answer } = firstAnswer(question, facts);
  // User turns are left out: a user quoting the coach's words does not count as the coach having
  // said them.
  const said = new Set(history.filter((t) => t.role === 'assistant').map((t) => t.content.trim()));
  // Compares the finished text, not the rule. If the facts changed in between, say from 1 session
  // to 2, the new text was not said before and is given as it is. A third identical question gets
  // the second wording again while the first answer is still in the history.
  return said.has(answer.text) && more !== undefined ? { ...answer, text: more } : answer;
}

function firstAnswer(question: string, facts: CoachFacts): CoachAnswer & { more?: string } {
  const q = question.toLowerCase();
  const name = facts.displayName ? `, ${facts.displayName}` : '';
  // Relies on the newest-first order of the sessions; undefined when there are none.
  const last = facts.sessions[0];

  // Sorts a copy, since sort works in place and the facts are read-only. Longest names come first
  // so that the most specific one wins: with both "Squat" and "Barbell back squat" in the
  // catalogue, a question about the latter contains both names and must open the longer.
  const exercise = [...facts.exercises]
    .sort((a, b) => b.name.length - a.name.length)
    .find((e) => q.includes(e.name.toLowerCase()));
  // A named exercise beats every word rule below, so a question about progress on a named lift
  // gets that lift's buttons.
  if (exercise !== undefined)
    return {
      text: `${exercise.name}: open its page for the cues, and its progression once you have logged it.`,
      more: `${exercise.name}'s page shows the muscles it works and how to set up; its progression lists your best sets once you have logged it.`,
      actions: [
        { type: 'open-exercise', label: `Open ${exercise.name}`, exerciseId: exercise.id },
        { type: 'open-progression', label: 'See progression', exerciseId: exercise.id },
      ],
      toolsUsed: ['catalogue'],
    };

  if (has(q, 'program', 'programme', 'routine', 'split')) {
    // The profile comes first, then the current programme, then 3. With no days in the profile and
    // a 4-day programme this gives 4.
    const days = facts.trainingDaysPerWeek ?? facts.program?.daysPerWeek ?? 3;
    const minutes = facts.preferredSessionMinutes ?? 45;
    return {
      text: `Here is a programme for you${name}: ${days} days a week, about ${minutes} minutes a session, built from your profile.`,
      more: `From your profile it stays ${days} days a week at about ${minutes} minutes. Change your training days or session length in Profile for a different programme.`,
      actions: [
        {
          type: 'apply-program',
          label: 'Use this programme',
          programRequest: {
            daysPerWeek: days,
            preferredSessionMinutes: minutes,
            template: null,
            emphasis: null,
          },
        },
      ],
      toolsUsed: ['profile', 'program'],
    };
  }

  if (has(q, 'calorie', 'protein', 'target', 'macro')) {
    // Without targets there is nothing to round or show, so the button leads to the profile
    // instead of the nutrition page.
    if (facts.targets === null)
      return {
        text: 'You have no nutrition targets yet. Finish your profile and NUVOR works them out.',
        more: 'Targets come from your height, weight, activity and goal: fill those in under Profile.',
        actions: [{ type: 'open-profile', label: 'Open profile' }],
        toolsUsed: ['targets'],
      };
    return {
      text: `Your targets are ${Math.round(facts.targets.kcal)} kcal and ${Math.round(facts.targets.proteinG)} g of protein a day.`,
      more: 'They change when your weight or goal does. The Nutrition tab shows what is left of them today.',
      actions: [{ type: 'open-nutrition', label: 'Open nutrition' }],
      toolsUsed: ['targets'],
    };
  }

  // The looser phrase "did i do" also catches questions that mention volume or progress, because
  // this check runs before theirs.
  if (has(q, 'last workout', 'last session', 'did i do'))
    return last === undefined
      ? {
          text: 'You have not logged a workout yet. Start one from your plan.',
          more: 'Still nothing logged. Open the Training tab and start the day your plan shows.',
          actions: [{ type: 'open-plan', label: 'Open plan' }],
          toolsUsed: ['sessions'],
        }
      : {
          text: `Your last workout was ${last.name} on ${dayText(last.startedAt.slice(0, 10))}: ${last.workingSets} working sets.`,
          more: `${last.name} is still the latest. Its page in your history lists every set you logged.`,
          actions: [{ type: 'open-history', label: 'Open history', sessionId: last.id }],
          toolsUsed: ['sessions'],
        };

  if (has(q, 'volume')) {
    // Counts the latest session alone. No session and a session without hard sets both give an
    // empty list, handled below as no volume. With chest 6 and back 8, the descending sort puts
    // back first; muscles that tie keep the order of the record.
    const sets = Object.entries(last?.hardSetsByMuscle ?? {}).sort((a, b) => b[1] - a[1]);
    const top = sets[0];
    return {
      text:
        top === undefined
          ? 'There is no logged volume yet, so nothing is high. Log a session and check again.'
          : `Most of your recent hard sets went to ${top[0]} (${top[1]} in your last session). Volume counts hard sets per muscle over the week.`,
      more: 'The volume page shows each muscle against its range for the week: too little, on track or more than you can recover from.',
      actions: [{ type: 'open-volume', label: 'See volume' }],
      toolsUsed: ['sessions', 'volume'],
    };
  }

  // The count covers all the sessions handed in, and the goal is mentioned only when there is at
  // least one and a goal is set.
  if (has(q, 'progress'))
    return {
      text:
        facts.sessions.length === 0
          ? 'Nothing logged yet, so there is no progress to read. Your first session starts the record.'
          : `You have logged ${facts.sessions.length} ${facts.sessions.length === 1 ? 'session' : 'sessions'}${facts.goalType ? `, working on ${GOAL_WORDS[facts.goalType] ?? facts.goalType}` : ''}. Keep the weights moving up a little at a time.`,
      more: 'The Progress tab shows your weight trend, best lifts and sessions for the period you choose.',
      actions: [{ type: 'open-history', label: 'Open history' }],
      toolsUsed: ['sessions', 'goal'],
    };

  // The broadest words are tested last, so "workout" is reached only by questions that no earlier
  // rule took.
  if (has(q, 'today', 'what should i do', 'workout'))
    return facts.program === null
      ? {
          text: 'You have no active programme yet. Ask me to build one, or pick one on your plan.',
          more: 'Say “build me a programme” and I will make one from your profile, or choose one on the Training tab.',
          actions: [{ type: 'open-plan', label: 'Open plan' }],
          toolsUsed: ['program'],
        }
      : {
          text: `Today follows ${facts.program.name}, ${facts.program.daysPerWeek} days a week. Open your plan to see the day and start it.`,
          more: "Your plan's week shows today's exercises and sets; start the session from there.",
          actions: [
            { type: 'open-plan', label: 'Open plan' },
            { type: 'open-workout', label: 'Start workout', sessionId: last?.id ?? null },
          ],
          toolsUsed: ['program'],
        };

  // Reached when no exercise or word matched. The empty action list means no buttons, and the
  // second wording offers sample questions that the rules above recognise.
  return {
    text: 'I answer from your NUVOR data: your plan, your logged sessions, your progression and your targets. Ask about one of those.',
    more: 'For example: “What should I do today?”, “What are my targets?”, “What did I do last workout?” or “Why is my volume high?”',
    actions: [],
    toolsUsed: [],
  };
}
