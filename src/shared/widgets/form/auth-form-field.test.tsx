/*
 * Drives a two-field form with the events a user causes, and checks when messages appear, what
 * Enter does and which colours the palettes give. Text is set on the native input inside each
 * Ionic field and announced with an input event, which brings it to the field's controller. The
 * colour checks compare computed styles, so the stylesheets have to be in the document before they
 * run.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { NuvPalette } from '@/core/theme/nuv-palette';
import { showPalette } from '@/shared/widgets/testing/nuv-styles';
import { AuthFeedback } from './auth-feedback';
import { AuthForm, AuthFormField, useAuthFormKey, useTextController } from './auth-form-field';
import { AuthValidators } from './auth-validators';

/**
 * Both ways to submit, the form's own event and Enter in the password field, validate first. An
 * invalid field makes validate return false, and && then keeps onSubmit from running.
 */
function TwoFields({ onSubmit }: { onSubmit: () => void }) {
  const formKey = useAuthFormKey();
  const email = useTextController();
  const password = useTextController();
  return (
    <AuthForm formKey={formKey} onSubmit={() => formKey.validate() && onSubmit()}>
      <AuthFormField
        label="Email"
        controller={email}
        keyboardAction="next"
        validator={AuthValidators.email}
        testId="f.email"
      />
      <AuthFormField
        label="Password"
        controller={password}
        obscured
        keyboardAction="done"
        validator={AuthValidators.password}
        onSubmitted={() => formKey.validate() && onSubmit()}
        testId="f.password"
      />
    </AuthForm>
  );
}

/**
 * The Ionic field creates its native input some time after the render, so the lookup waits for it.
 * The selector is needed because the host element carries the label too.
 */
const input = (label: string) =>
  waitFor(() => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement);

describe('AuthFormField', () => {
  beforeAll(() => {
    // The field's and the feedback's own stylesheets, beside the theme's.
    const here = dirname(fileURLToPath(import.meta.url));
    const style = document.createElement('style');
    style.textContent = ['auth-form-field.css', 'auth-feedback.css']
      .map((file) => readFileSync(join(here, file), 'utf8'))
      .join('\n');
    document.head.append(style);
  });

  it('keeps quiet until the user types in a field or leaves it', async () => {
    render(<TwoFields onSubmit={() => {}} />);
    const email = await input('Email');
    const password = await input('Password');
    expect(screen.getByTestId('f.email')).toContainElement(email);
    // The empty email is already invalid here, but its message stays hidden until the field counts
    // as interacted with.
    expect(screen.queryByText('Enter your email.')).toBeNull();

    email.value = 'a';
    fireEvent.input(email);
    expect(await screen.findByText('That email address does not look right.')).toBeInTheDocument();
    // The validator asks only for an @ with something on both sides, so this short text passes.
    email.value = 'a@b';
    fireEvent.input(email);
    await waitFor(() => expect(screen.queryByText('That email address does not look right.')).toBeNull());

    // Each field keeps its own interacted flag, so typing in the email leaves the password quiet.
    expect(screen.queryByText('Enter your password.')).toBeNull();
    fireEvent.focus(password);
    fireEvent.blur(password);
    expect(await screen.findByText('Enter your password.')).toBeInTheDocument();
  });

  it('moves on with the next action and submits with the done action', async () => {
    const onSubmit = vi.fn();
    render(<TwoFields onSubmit={onSubmit} />);
    const email = await input('Email');
    const password = await input('Password');
    email.value = 'student@kyv.test';
    fireEvent.input(email);

    // The key event bubbles from the native input to the host's handler, which focuses the next
    // Ionic field of the same form.
    fireEvent.keyDown(email, { key: 'Enter' });
    await waitFor(() => expect(document.activeElement).toBe(password));
    expect(onSubmit).not.toHaveBeenCalled();

    // The password is still empty, so this Enter only brings up its message; the single call
    // counted below comes from the second Enter.
    fireEvent.keyDown(password, { key: 'Enter' });
    expect(await screen.findByText('Enter your password.')).toBeInTheDocument();
    password.value = 'long enough';
    fireEvent.input(password);
    fireEvent.keyDown(password, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('shows its label in capitals and its message in oxide, in both looks', async () => {
    render(<TwoFields onSubmit={() => {}} />);
    const email = await input('Email');
    fireEvent.blur(email);
    const message = await screen.findByText('Enter your email.');
    // The same elements are checked under both palettes without a new render, so the colours must
    // follow the palette through the stylesheets alone.
    for (const palette of [NuvPalette.nuvorDark, NuvPalette.paper]) {
      showPalette(palette);
      expect(getComputedStyle(screen.getByText('Email')).textTransform).toBe('uppercase');
      expect(getComputedStyle(message).color).toBe(hexToRgb(palette.oxide));
    }
  });
});

describe('AuthFeedback', () => {
  // The last column is a key of the palette, which gives the expected colour in each look.
  it.each([
    [true, 'status', 'pine'],
    [false, 'alert', 'oxide'],
  ] as const)('positive %s is a %s live region in %s', (positive, role, colour) => {
    render(<AuthFeedback message="Done." positive={positive} />);
    const line = screen.getByRole(role);
    expect(line).toHaveTextContent('Done.');
    expect(line).toHaveAttribute('aria-live');
    for (const palette of [NuvPalette.nuvorLight, NuvPalette.paper]) {
      showPalette(palette);
      expect(getComputedStyle(line).color).toBe(hexToRgb(palette[colour]));
    }
  });
});

/**
 * Turns a # and six hex digits into the form computed styles use: #1a2b3c becomes rgb(26, 43, 60).
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
