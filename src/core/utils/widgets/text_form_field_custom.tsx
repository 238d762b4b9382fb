import { IonIcon } from '@ionic/react';
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import type { FocusNode } from './focus_node';
import './text_form_field_custom.css';

export type KeyboardType = 'text' | 'emailAddress' | 'visiblePassword';

export interface TextFormFieldCustomProps {
  /** Given the text, a message to show under the field, or null; run once the user has changed the text. */
  validator?: (value: string) => string | null;
  onChanged?: (value: string) => void;
  /** Enter on the keyboard. */
  onSubmitted?: (value: string) => void;
  labelText: string;
  hintText?: string;
  /** An ionicons icon shown before the text. */
  icon?: string;
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  textAlign?: CSSProperties['textAlign'];
  textDirection?: 'ltr' | 'rtl';
  focusNode?: FocusNode;
  /** Shown by the keyboard's enter key. */
  enterKeyHint?: 'next' | 'done' | 'go';
}

const keyboards: Record<KeyboardType, { type: string; inputMode: 'text' | 'email'; autoComplete: string }> = {
  text: { type: 'text', inputMode: 'text', autoComplete: 'on' },
  // a text input with the e-mail keyboard: type="email" trims and punycodes the text before the rule sees it,
  // and a typed trailing space fires no change at all
  emailAddress: { type: 'text', inputMode: 'email', autoComplete: 'email' },
  visiblePassword: { type: 'text', inputMode: 'text', autoComplete: 'off' },
};

/** The app's rounded single-line field: a floating label, a leading icon and an error line under it. */
export function TextFormFieldCustom({
  validator,
  onChanged,
  onSubmitted,
  labelText,
  hintText,
  icon,
  obscureText = false,
  keyboardType = 'text',
  textAlign = 'left',
  textDirection = 'ltr',
  focusNode,
  enterKeyHint,
}: TextFormFieldCustomProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [changed, setChanged] = useState(false);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    focusNode?.attach(input.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);

  // validation starts with the first change of the text, whatever the form state says before that
  const message = changed ? (validator?.(text) ?? null) : null;
  const keyboard = keyboards[keyboardType];
  const classes = ['nimbora-field', focused && 'is-focused', text !== '' && 'is-filled', message && 'has-error'];

  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <div className="nimbora-field__box">
        {icon && <IonIcon className="nimbora-field__icon" icon={icon} aria-hidden="true" />}
        <div className="nimbora-field__slot">
          <label className="nimbora-field__label" htmlFor={id}>
            {labelText}
          </label>
          <input
            ref={input}
            id={id}
            className="nimbora-field__input"
            type={obscureText ? 'password' : keyboard.type}
            inputMode={keyboard.inputMode}
            autoComplete={obscureText ? 'current-password' : keyboard.autoComplete}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={!obscureText && keyboardType === 'text'}
            enterKeyHint={enterKeyHint}
            placeholder={hintText}
            dir={textDirection}
            style={{ textAlign }}
            aria-invalid={message ? true : undefined}
            aria-describedby={message ? `${id}-error` : undefined}
            onChange={(event) => {
              const value = event.target.value;
              setText(value);
              setChanged(true);
              onChanged?.(value);
            }}
            onFocus={() => {
              setFocused(true);
              focusNode?.setFocus(true);
            }}
            onBlur={() => {
              setFocused(false);
              focusNode?.setFocus(false);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') onSubmitted?.(event.currentTarget.value);
            }}
          />
        </div>
      </div>
      <div className="nimbora-field__error" id={`${id}-error`} role="alert">
        {message}
      </div>
    </div>
  );
}
