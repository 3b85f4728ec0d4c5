/*
 * Renders a card with one text field that either saves a display name or records that the user
 * declined. Saving goes through the profile controller, whose result becomes the error state: null
 * leaves no error, and a failure has its message drawn under the field. Declining stores a flag
 * and then notifies the home providers. The section is drawn on every render, so the parent
 * decides whether the card appears.
 */
import { IonButton } from '@ionic/react';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { Failure } from '@/core/errors/failure';
import { setBool, sharedPreferencesProvider } from '@/core/storage/preferences';
import { NuvTypography } from '@/core/theme/typography';
import { profileControllerProvider } from '@/features/auth/presentation/profile-controller';
import { AuthFormField, useTextController } from '@/shared/widgets/form/auth-form-field';
import { NAME_ASKED_KEY, namePromptDismissedProvider } from './home-providers';

const text = NuvTypography.className;
const MAX_NAME = 40;

/** The one-off card that asks a user without a name what to call them. */
export function NamePrompt() {
  const store = useStore();
  const name = useTextController();
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Lets `save` tell, after its await, whether the card is still on screen before it touches
  // state.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's Strict Mode runs the cleanup and then the effect once more
    // in development, and a ref left false would keep `saving` true after the first save.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const trimmed = name.text.trim();

  const save = async () => {
    if (saving || trimmed.length < 1 || trimmed.length > MAX_NAME) return;
    setSaving(true);
    setFailure(null);
    const result = await store.get(profileControllerProvider.notifier).setDisplayName(trimmed);
    if (!mounted.current) return;
    setSaving(false);
    setFailure(result);
  };

  const notNow = async () => {
    try {
      // The flag is written before the dismissal, so the card is not dismissed for a choice that
      // failed to store.
      await setBool(store.get(sharedPreferencesProvider), NAME_ASKED_KEY, true);
    } catch {
      // Nothing stored: the card stays and asks again.
      return;
    }
    store.set(namePromptDismissedProvider);
  };

  return (
    <section className="home-name" data-testid="home.namePrompt">
      <span className={text('labelSmall')}>ONE THING</span>
      <h2 className={`${text('titleLarge')} home-name__question`}>What should we call you?</h2>
      <AuthFormField
        label="Your name"
        controller={name}
        autofillHints={['name']}
        keyboardAction="done"
        onSubmitted={() => void save()}
        enabled={!saving}
        testId="home.namePrompt.field"
      />
      {failure !== null && (
        <p className={`${text('bodyMedium')} home-name__error`} data-testid="home.namePrompt.error">
          {failure.message}
        </p>
      )}
      <div className="home-name__buttons">
        <IonButton
          data-testid="home.namePrompt.save"
          disabled={saving || trimmed === ''}
          onClick={() => void save()}
        >
          Save
        </IonButton>
        <IonButton
          fill="clear"
          data-testid="home.namePrompt.notNow"
          disabled={saving}
          onClick={() => void notNow()}
        >
          Not now
        </IonButton>
      </div>
    </section>
  );
}
