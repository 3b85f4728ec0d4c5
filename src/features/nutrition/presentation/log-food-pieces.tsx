/*
 * Draws the plain pieces the panes build their lists from: a heading, a message with an icon, a
 * loading placeholder and a card of rows. None of them keeps state or reads the store, so the
 * calling pane decides which one fits a loading, empty, failed or filled list.
 */
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import { NuvSegment } from '@/shared/widgets/nuv-segment';

// The list pieces the log-food page's panes share.

export function SectionTitle({ title, note }: { title: string; note?: string }) {
  // The capitals are made in the text itself and not by a style, so "Results" stands in the
  // document as "RESULTS".
  return (
    <div className="log-section-title">
      <div className="nuv-text-label-small">{title.toUpperCase()}</div>
      {note !== undefined && <div className="nuv-text-body-medium log-secondary">{note}</div>}
    </div>
  );
}

export function MessageSliver(props: {
  title: string;
  body: string;
  icon: string;
  ask?: ReactNode;
  testId?: string;
}) {
  return (
    <div className="log-message" data-testid={props.testId}>
      <IonIcon className="log-message__icon" src={props.icon} aria-hidden="true" />
      <div className="log-message__text">
        <div className="nuv-text-title-medium">{props.title}</div>
        <div className="nuv-text-body-medium log-secondary">{props.body}</div>
        {props.ask !== undefined && <div className="log-message__ask">{props.ask}</div>}
      </div>
    </div>
  );
}

export function SkeletonSliver() {
  // The four numbers are title widths in pixels. 140 occurs twice, so a width could not serve as
  // the key.
  return (
    <div className="log-skeleton" data-testid="log.skeleton">
      {[140, 180, 220, 140].map((width, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
        <div key={i} className="log-skeleton__row">
          <div style={{ width, height: 16 }} />
          <div style={{ width: 200, height: 12 }} />
        </div>
      ))}
    </div>
  );
}

/** Rows as one stacked card in the glass look, with hairlines between them in the flat look. */
export function RowList({ children, testId }: { children: ReactNode[]; testId?: string }) {
  // Three rows get two rules, as index 0 has none above it. Segments are keyed by position: when
  // the list reorders, the segment stays and a child with another key is mounted afresh in it.
  return (
    <div className="log-rows" data-testid={testId}>
      {children.map((child, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the children carry their own keys inside
        <NuvSegment key={index} index={index} count={children.length} margin={{ left: 12, right: 12 }}>
          {index > 0 && (
            <div className="log-rows__rule">
              <NuvRule />
            </div>
          )}
          {child}
        </NuvSegment>
      ))}
    </div>
  );
}
