import type { AutocompleteTypes } from '@ionic/core';
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import {
  createContext,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { NuvTypography } from '@/core/theme/typography';
import './auth-form-field.css';

/** The text of one field and the way to change it; the form that owns it keeps it. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  return useMemo(() => ({ text, setText }), [text]);
}

interface FieldEntry {
  /** Shows the field's message from now on; true when the field is valid. */
  validate(): boolean;
}

/** Validates every field of one `AuthForm` at once, as its submit does. */
export class AuthFormKey {
  private readonly _fields = new Set<FieldEntry>();

  register(field: FieldEntry): () => void {
    this._fields.add(field);
    return () => this._fields.delete(field);
  }

  /** Shows each field's message; true when none has one. */
  validate(): boolean {
    let valid = true;
    for (const field of this._fields) valid = field.validate() && valid;
    return valid;
  }
}

export function useAuthFormKey(): AuthFormKey {
  const [key] = useState(() => new AuthFormKey());
  return key;
}

const FormKeyContext = createContext<AuthFormKey | null>(null);

/**
 * A form of `AuthFormField`s. One real form element, so that the browser groups its fields for
 * credential autofill and saving; the fields' own messages replace the browser's validation.
 */
export function AuthForm({
  formKey,
  onSubmit,
  className,
  children,
}: {
  formKey: AuthFormKey;
  onSubmit: () => void;
  className?: string;
  children: ReactNode;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <FormKeyContext.Provider value={formKey}>
      <form className={className} noValidate autoComplete="on" onSubmit={submit}>
        {children}
      </form>
    </FormKeyContext.Provider>
  );
}

export type KeyboardType = 'text' | 'email' | 'numeric' | 'decimal' | 'tel' | 'url';

export interface AuthFormFieldProps {
  readonly label: string;
  readonly controller: TextController;
  /** Which keyboard the phone shows; plain text when absent. */
  readonly keyboardType?: KeyboardType;
  readonly obscured?: boolean;
  /** The browser's autocomplete tokens, e.g. "email", "current-password", "new-password". */
  readonly autofillHints?: readonly AutocompleteTypes[];
  /** The keyboard's action key: on to the next field, or run `onSubmitted` (done, search). */
  readonly keyboardAction?: 'next' | 'done' | 'search';
  readonly validator?: (value: string) => string | null;
  /** Run by the keyboard's done or search action. */
  readonly onSubmitted?: () => void;
  readonly onChanged?: (value: string) => void;
  readonly enabled?: boolean;
  /** Put on the text field itself, as its data-testid. */
  readonly testId?: string;
  /** Shown inside the empty field: an example of what to type. */
  readonly hint?: string;
}

/**
 * A labelled text field. The label stands above it in capitals; the validator's message shows under
 * it once the user has typed in it or left it, and for every field when its form is submitted.
 */
export function AuthFormField({
  label,
  controller,
  keyboardType,
  obscured = false,
  autofillHints,
  keyboardAction,
  validator,
  onSubmitted,
  onChanged,
  enabled = true,
  testId,
  hint,
}: AuthFormFieldProps) {
  const labelId = useId();
  const input = useRef<HTMLIonInputElement>(null);
  const [interacted, setInteracted] = useState(false);
  const formKey = useContext(FormKeyContext);

  // Read at validation time, so that a validator sees the other fields' current text.
  const latest = useRef({ validator, text: controller.text });
  latest.current = { validator, text: controller.text };

  useEffect(
    () =>
      formKey?.register({
        validate: () => {
          setInteracted(true);
          const { validator: check, text } = latest.current;
          return (check?.(text) ?? null) === null;
        },
      }),
    [formKey],
  );

  const message = interacted ? (validator?.(controller.text) ?? null) : null;

  const onKeyDown = (event: KeyboardEvent<HTMLIonInputElement>) => {
    if (event.key !== 'Enter' || keyboardAction === undefined) return;
    // The action replaces the browser's own submit-on-Enter.
    event.preventDefault();
    if (keyboardAction === 'done' || keyboardAction === 'search') {
      onSubmitted?.();
      return;
    }
    const self = input.current;
    if (self === null) return;
    const fields = Array.from(self.closest('form')?.querySelectorAll('ion-input') ?? []);
    void fields[fields.indexOf(self) + 1]?.setFocus();
  };

  return (
    <div className={message === null ? 'auth-form-field' : 'auth-form-field auth-form-field--error'}>
      <span id={labelId} className={`${NuvTypography.className('labelSmall')} auth-form-field__label`}>
        {label}
      </span>
      <IonInput
        ref={input}
        data-testid={testId}
        aria-labelledby={labelId}
        className={
          message === null ? 'auth-form-field__input' : 'auth-form-field__input ion-touched ion-invalid'
        }
        errorText={message ?? undefined}
        type={obscured ? 'password' : 'text'}
        inputmode={keyboardType}
        autocomplete={(autofillHints?.join(' ') || 'off') as AutocompleteTypes}
        autocapitalize="off"
        spellcheck={false}
        enterkeyhint={keyboardAction}
        placeholder={hint}
        clearOnEdit={false}
        disabled={!enabled}
        value={controller.text}
        onIonInput={(event) => {
          const value = event.detail.value ?? '';
          controller.setText(value);
          setInteracted(true);
          onChanged?.(value);
        }}
        onIonBlur={() => setInteracted(true)}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}

/**
 * The filled submit button of a form: a small progress ring in place of its label while busy (the
 * label stays for screen readers).
 */
export function AuthSubmitButton({
  label,
  busy = false,
  disabled = false,
  testId,
}: {
  label: string;
  busy?: boolean;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <IonButton
      type="submit"
      fill="solid"
      expand="block"
      className="auth-submit"
      disabled={disabled}
      data-testid={testId}
    >
      {busy ? (
        <>
          <IonSpinner name="circular" className="auth-submit__ring" aria-hidden="true" />
          <span className="auth-submit__hidden-label">{label}</span>
        </>
      ) : (
        label
      )}
    </IonButton>
  );
}
