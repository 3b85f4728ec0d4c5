/*
 * Asks for a name in a modal form and reports one answer per opening through `onClose`. The parent
 * owns whether it is open: answering does not close the modal, the parent does so by setting
 * `initial` back to null. That dismissal then fires its own event, which a ref keeps from being
 * reported as a second answer.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import './name-dialog.css';

export const MEAL_NAME_MAX = 60;

export interface NameDialogProps {
  /** The name the field starts with; the dialog is open while there is one. */
  readonly initial: string | null;
  /** The trimmed name on "Save", null on "Cancel" or any other way of closing. */
  readonly onClose: (name: string | null) => void;
}

/** "Save as a meal": one name of 1 to 60 characters, counted as it is typed. */
export function NameDialog({ initial, onClose }: NameDialogProps) {
  const [text, setText] = useState('');
  // A ref, not state, because the dismissal handler must see the change at once, without waiting
  // for a render.
  const answered = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  const trimmed = text.trim();
  // Judged on the trimmed text, while the counter shows the raw length: " Thali " counts 7 but is
  // saved as 5 characters, and blanks alone are refused.
  const valid = trimmed.length >= 1 && trimmed.length <= MEAL_NAME_MAX;
  const answer = (name: string | null) => {
    // After "Save" the closing modal calls `answer(null)`; without this check the parent would
    // hear null right after the name.
    if (answered.current) return;
    answered.current = true;
    onClose(name);
  };
  return (
    <IonModal
      isOpen={initial !== null}
      className="name-dialog"
      onWillPresent={() => {
        // The component outlives a closing, so the flag and the text are set afresh before the
        // modal shows; otherwise a second opening could not answer.
        answered.current = false;
        setText(initial ?? '');
      }}
      onDidPresent={() => input.current?.focus()}
      onDidDismiss={() => answer(null)}
    >
      <form
        className="name-dialog__body"
        data-testid="savedMeal.dialog"
        onSubmit={(event) => {
          // Stops the browser from submitting the form and reloading the page. Enter in the field
          // arrives here without the Save button, hence the separate check of `valid`.
          event.preventDefault();
          if (valid) answer(trimmed);
        }}
      >
        <h2 className="nuv-text-title-large">Save as a meal</h2>
        <label className="name-dialog__field">
          <span className="nuv-text-label-small">Name</span>
          <input
            ref={input}
            type="text"
            autoComplete="off"
            maxLength={MEAL_NAME_MAX}
            value={text}
            onChange={(event) => setText(event.target.value)}
            data-testid="savedMeal.name"
          />
          <span className="name-dialog__counter nuv-text-body-medium" data-testid="savedMeal.counter">
            {text.length}/{MEAL_NAME_MAX}
          </span>
        </label>
        <div className="name-dialog__actions">
          <IonButton fill="clear" onClick={() => answer(null)} data-testid="savedMeal.cancel">
            Cancel
          </IonButton>
          <IonButton disabled={!valid} onClick={() => valid && answer(trimmed)} data-testid="savedMeal.save">
            Save
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}
