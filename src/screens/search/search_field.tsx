import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import search from '@material-symbols/svg-400/rounded/search.svg?raw';
import { useEffect, useRef } from 'react';
import { Icon } from '../../ui/icon';
import { useFieldHasText, type FieldText } from './field_text';

export interface SearchFieldProps {
  /** The text shown; the field alone draws again when it changes. */
  readonly text: FieldText;
  readonly onChange: (text: string) => void;
  /** The keyboard's search key. */
  readonly onSubmit: () => void;
  readonly onClear: () => void;
  /** The results' element, while they show: the field controls it, for screen readers. */
  readonly resultsId?: string | undefined;
}

/**
 * The search field: a magnifier, the text, and a clear button while there is text.
 *
 * The input keeps its own text (it is not controlled): a keystroke changes the element and
 * `text`, and draws nothing unless the field turns empty or stops being so (the clear
 * button). A change made elsewhere (cleared, a recent search picked) is written to the
 * element.
 */
export function SearchField({ text, onChange, onSubmit, onClear, resultsId }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const hasText = useFieldHasText(text);
  useEffect(() => {
    const show = () => {
      const element = input.current;
      if (element && element.value !== text.get()) element.value = text.get();
    };
    show();
    return text.subscribe(show);
  }, [text]);
  return (
    <form
      className="search-field"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        input.current?.blur();
        onSubmit();
      }}
    >
      <Icon svg={search} size={22} className="search-field-icon" />
      <span className="search-field-text">
        <input
          ref={input}
          className="search-field-input"
          type="search"
          aria-label="Search titles and chapters"
          aria-controls={resultsId}
          placeholder="Titles and chapters"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint="search"
          maxLength={200}
          defaultValue={text.get()}
          onChange={(event) => onChange(event.target.value)}
        />
      </span>
      {hasText && (
        <button
          type="button"
          className="icon-button search-field-clear"
          aria-label="Clear search"
          onClick={() => {
            onClear();
            input.current?.focus();
          }}
        >
          <Icon svg={close} size={22} />
        </button>
      )}
    </form>
  );
}
