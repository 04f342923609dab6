import { useState } from 'react';
import darkIcon from '@material-symbols/svg-400/rounded/dark_mode-fill.svg';
import lightIcon from '@material-symbols/svg-400/rounded/light_mode-fill.svg';
import { AppTexts } from '../app_texts';
import './views.css';

export interface ReadingModeSwitchProps {
  /** True for dark reading. */
  value: boolean;
  onChange: (value: boolean) => void;
}

/** The light/dark switch of the detail pages: a small upright track with a sliding thumb. */
export function ReadingModeSwitch({ value, onChange }: ReadingModeSwitchProps) {
  // The thumb moves at once on a tap; a new value from the owner replaces it.
  const [shown, setShown] = useState(value);
  const [given, setGiven] = useState(value);
  if (value !== given) {
    setGiven(value);
    setShown(value);
  }

  const flip = () => {
    const next = !shown;
    setShown(next);
    onChange(next);
  };

  return (
    <button
      type="button"
      role="switch"
      aria-checked={shown}
      aria-label={AppTexts.reading_mode_dark()}
      className={'round-target reading-mode-switch' + (shown ? ' reading-mode-switch-dark' : '')}
      onClick={flip}
    >
      <span className="reading-mode-switch-track">
        <span className="reading-mode-switch-thumb">
          <span
            className="reading-mode-switch-icon"
            style={{ maskImage: `url("${shown ? darkIcon : lightIcon}")` }}
          />
        </span>
      </span>
    </button>
  );
}
