import { IonIcon } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import { useEffect, useRef, useState } from 'react';
import { AppTexts } from '../../core/app_texts';

const SEARCH_PAUSE_MS = 300;

/**
 * A pill-shaped search field. Each change restarts a 300 ms pause; the text, trimmed when the
 * change happened, is handed on when the pause ends.
 */
export function ConcoursSearchField({ onKeyword }: { onKeyword: (keyword: string) => void }) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(onKeyword);
  useEffect(() => {
    latest.current = onKeyword;
  });
  // A search that would land after the tab closed has no one to show it to.
  useEffect(() => () => clearTimeout(timer.current), []);

  const change = (value: string) => {
    setText(value);
    clearTimeout(timer.current);
    const keyword = value.trim();
    timer.current = setTimeout(() => latest.current(keyword), SEARCH_PAUSE_MS);
  };

  return (
    <label className="concours-search-field">
      <IonIcon className="concours-search-icon" src={searchIcon} aria-hidden="true" />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        value={text}
        placeholder={AppTexts.search_hint()}
        aria-label={AppTexts.search_hint()}
        onChange={(event) => change(event.target.value)}
      />
      {text !== '' && (
        <button
          type="button"
          className="round-target concours-search-clear"
          aria-label={AppTexts.clear()}
          onClick={() => {
            change('');
            input.current?.focus();
          }}
        >
          <IonIcon src={closeIcon} aria-hidden="true" />
        </button>
      )}
    </label>
  );
}
