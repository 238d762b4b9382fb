/*
 * Shows a length text and its unit and reports each change upwards, keeping no value of its own.
 * The parent checks the text and hands back the reason for a refusal.
 */
import { useId } from 'react';
import type { LengthUnit } from '../../../air_sample/size_scale';
import './length_field.css';

interface Props {
  readonly text: string;
  readonly unit: LengthUnit;
  /**
   * Null means nothing to report; a message also marks the field invalid for screen readers.
   */
  readonly error: string | null;
  /**
   * Gets the text exactly as typed, and the parent must return it as `text`, or the typing is
   * undone.
   */
  onText(text: string): void;
  onUnit(unit: LengthUnit): void;
  onSubmit(): void;
}

/** The known length and its unit, with the reason under it when it is refused. */
export function LengthField({ text, unit, error, onText, onUnit, onSubmit }: Props) {
  // Keeps the label and error ids unique if the field appears twice.
  const id = useId();
  return (
    <div className={error ? 'length-field has-error' : 'length-field'}>
      <label htmlFor={`${id}-length`}>Known length</label>
      <div className="length-field-row">
        <input
          id={`${id}-length`}
          type="text"
          inputMode="decimal"
          autoComplete="off"
          enterKeyHint="done"
          value={text}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(event) => onText(event.target.value)}
          onKeyDown={(event) => {
            // There is no form around the field, so Enter has to be passed on by hand.
            if (event.key === 'Enter') onSubmit();
          }}
        />
        <select aria-label="Unit" value={unit} onChange={(event) => onUnit(event.target.value as LengthUnit)}>
          <option value="µm">µm</option>
          <option value="mm">mm</option>
        </select>
      </div>
      {error ? (
        <p id={`${id}-error`} className="length-field-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
