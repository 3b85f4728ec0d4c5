import { NuvTypography } from '@/core/theme/typography';
import './auth-feedback.css';

export interface AuthFeedbackProps {
  readonly message: string;
  /** Pine when true; oxide (an error) otherwise. */
  readonly positive?: boolean;
}

/**
 * The one-line status under a form. A live region, so that screen readers read it out when it
 * appears or changes: an error interrupts (alert), good news waits its turn (status).
 */
export function AuthFeedback({ message, positive = false }: AuthFeedbackProps) {
  return (
    <p
      className={`${NuvTypography.className('bodyMedium')} auth-feedback ${
        positive ? 'auth-feedback--positive' : 'auth-feedback--negative'
      }`}
      role={positive ? 'status' : 'alert'}
      aria-live={positive ? 'polite' : 'assertive'}
    >
      {message}
    </p>
  );
}
