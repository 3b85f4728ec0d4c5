/*
 * Lists the training templates and opens the preview of the one that is pressed. The screen
 * subscribes to templatesProvider and draws one of three bodies from its status: the rows on data,
 * LoadFailed on an error, and Skeleton for the remaining status. Pressing a row pushes the route
 * built from that template's slug, and the same slug keys the row and forms its test id. Nothing
 * is fetched or stored here: the list lives in the provider, and retrying means writing to that
 * same atom. LoadFailed, Skeleton and errorMessage keep no state either, so the preview screen
 * reuses the first two with its own sizes and test ids.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import arrowIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { Failure, unknownFailure } from '@/core/errors/failure';
import { useSafeNavigation } from '@/core/routing/navigation';
import { Routes } from '@/core/routing/routes';
import { NuvTypography } from '@/core/theme/typography';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import type { ProgramTemplate } from '../domain/program-template';
import { templatesProvider } from './training-providers';
import './plan-screens.css';

/** "Intermediate · ~60 min · 8 muscle groups": the muscles counted once over all days. */
export function templateFacts(template: ProgramTemplate): string {
  // The set holds the wire strings, which compare by value, so a muscle trained on several days
  // counts once. Days of chest and triceps, back and biceps, then chest and shoulders list six
  // muscles but give a size of 5. No days give 0.
  const muscles = new Set(template.days.flatMap((day) => day.muscles.map((m) => m.wire)));
  return `${template.level.label} · ~${template.approxMinutes} min · ${muscles.size} muscle groups`;
}

/** The message of a load error: a Failure's own, else Unknown's. */
export const errorMessage = (error: unknown) =>
  error instanceof Failure ? error.message : unknownFailure.message;

/**
 * Stands in for a screen's content when its load failed, with the error's message over a retry
 * button. It takes an unknown error because errorMessage does the narrowing: a Failure shows its
 * own text, and any other thrown value shows the general one.
 */
export function LoadFailed({
  error,
  onRetry,
  testId,
}: {
  error: unknown;
  /**
   * The button hands this its click event. Both screens therefore pass a wrapper, () => retry(),
   * so that the event does not end up as an argument of the atom's setter.
   */
  onRetry: () => void;
  /**
   * Marks the block itself, and with ".retry" added the button: "templates.failed" gives
   * "templates.failed.retry".
   */
  testId: string;
}) {
  return (
    <div className="plan-screen" data-testid={testId}>
      <AuthFeedback message={errorMessage(error)} />
      <IonButton style={{ marginTop: 16 }} onClick={onRetry} data-testid={`${testId}.retry`}>
        Try again
      </IonButton>
    </div>
  );
}

/**
 * Grey bars in the rough shape of the page to come, hidden from screen readers because they carry
 * no content. The caller sets the sizes to match its own page.
 */
export function Skeleton({
  head,
  title,
  rows,
  row,
}: {
  head: number;
  title: number;
  rows: number;
  /**
   * Width, then height, of the bar under each rule, in pixels; head and title are widths only, as
   * their heights are fixed at 11 and 28.
   */
  row: [number, number];
}) {
  return (
    <div style={{ padding: 18 }} aria-hidden="true">
      <div className="plan-bar" style={{ width: head, height: 11 }} />
      <div className="plan-bar" style={{ width: title, height: 28, marginTop: 8, marginBottom: 24 }} />
      {Array.from({ length: rows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholder bars have nothing else to tell them apart
        <div key={i}>
          <NuvRule />
          <div className="plan-bar" style={{ width: row[0], height: row[1], margin: '16px 0' }} />
        </div>
      ))}
    </div>
  );
}

/** The professional templates, one row each, in the server's order. */
export function TemplateLibraryScreen() {
  const { popOrHome, push } = useSafeNavigation();
  const templates = useAtomValue(templatesProvider);
  // The provider is made with retry: false, so a failed load stays on screen until this setter is
  // called from "Try again".
  const retry = useSetAtom(templatesProvider);
  return (
    <IonPage data-testid="page.plan-templates">
      <NuvBackBar onBack={() => popOrHome()} backTestId="templates.back" />
      <IonContent>
        <NuvBackdrop>
          {templates.status === 'data' ? (
            <div className="plan-screen">
              <p className={`${NuvTypography.className('labelSmall')} plan-screen__label`}>PROFESSIONAL</p>
              <h1 className={NuvTypography.className('displaySmall')}>Choose a training structure</h1>
              <p className={`${NuvTypography.className('bodyLarge')} plan-screen__text`}>
                Established splits, filled with exercises you can do with your equipment. Preview before you
                commit.
              </p>
              {templates.value.map((template) => (
                <NuvBlock key={template.slug}>
                  <NuvRule />
                  <button
                    type="button"
                    className="plan-row"
                    data-testid={`template.${template.slug}`}
                    onClick={() => void push(Routes.planTemplate(template.slug))}
                  >
                    <span className="plan-row__lead">
                      <span className={NuvTypography.className('displaySmall')}>{template.daysPerWeek}</span>
                      <span className={`${NuvTypography.className('labelSmall')} plan-muted`}>DAYS</span>
                    </span>
                    <span className="plan-row__texts">
                      <span className={NuvTypography.className('titleMedium')}>{template.name}</span>
                      <span className={NuvTypography.className('bodyMedium')}>
                        {template.days.map((d) => d.sessionName).join(' · ')}
                      </span>
                      <span className={`${NuvTypography.className('bodyMedium')} plan-muted`}>
                        {templateFacts(template)}
                      </span>
                    </span>
                    <IonIcon src={arrowIcon} aria-hidden="true" />
                  </button>
                </NuvBlock>
              ))}
              <NuvRule />
            </div>
          ) : templates.status === 'error' ? (
            <LoadFailed error={templates.error} onRetry={() => retry()} testId="templates.failed" />
          ) : (
            <Skeleton head={110} title={240} rows={6} row={[200, 18]} />
          )}
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
