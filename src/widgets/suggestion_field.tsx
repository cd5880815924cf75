// A one-line text field whose suggestions open above it, out of the way of the
// phone's keyboard. Suggestions are looked up anew on every change of the text;
// an answer that arrives after a newer keystroke is dropped, so a slow lookup
// never shows its stale list over a newer one.
import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import { useRef, useState, type Ref } from 'react';
import { useLayer } from '../platform/navigator';

// One array for the life of the app: the Popper rebuilds its positioning (measuring
// every scrolling ancestor) whenever it gets a new one, which was at every keystroke.
// The list opens above its anchor with the anchor's width, so it never sticks out
// sideways: the two overflow checks, which lay out the page again, have nothing to do.
const POPPER_MODIFIERS = [
  { name: 'flip', enabled: false },
  { name: 'offset', options: { offset: [0, 6] } },
  { name: 'preventOverflow', enabled: false },
  { name: 'hide', enabled: false },
];

const OPTION_STYLE = { minHeight: 48, fontSize: 15, lineHeight: 1.3 } as const;

export interface SuggestionFieldProps {
  label: string;
  /** The field's text, held by the screen. */
  text: string;
  /** Every change of the text as typed (or cleared). */
  onText: (text: string) => void;
  /** The suggestions for a text that is not blank. */
  search: (text: string) => Promise<string[]>;
  /** A suggestion was chosen. */
  onPick: (name: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  /** The element the suggestions line up with and take the width of; the field by default. */
  popupAnchor?: HTMLElement | null;
}

export function SuggestionField({
  label,
  text,
  onText,
  search,
  onPick,
  inputRef,
  popupAnchor,
}: SuggestionFieldProps) {
  const layer = useLayer();
  const [options, setOptions] = useState<string[]>([]);
  const latest = useRef(0);

  const lookUp = (value: string) => {
    const ask = ++latest.current;
    if (value.trim() === '') {
      setOptions([]);
      return;
    }
    search(value).then(
      (names) => {
        if (ask === latest.current && layer.isShown()) setOptions(names);
      },
      () => {
        if (ask === latest.current && layer.isShown()) setOptions([]);
      },
    );
  };

  return (
    <Autocomplete<string, false, false, true>
      freeSolo
      fullWidth
      value={null}
      inputValue={text}
      options={options}
      // The store has already filtered and ordered the names.
      filterOptions={(all) => all}
      onInputChange={(_event, value, reason) => {
        if (reason !== 'input' && reason !== 'clear') return;
        onText(value);
        lookUp(value);
      }}
      onChange={(_event, value, reason) => {
        if (reason !== 'selectOption' || typeof value !== 'string') return;
        // Drop answers still on their way for the text before the choice.
        latest.current += 1;
        setOptions([]);
        onPick(value);
      }}
      renderOption={(props, option, state) => {
        const { key: _key, ...rest } = props;
        // Own foods and FRIDA can share a name, so the position keeps rows apart.
        return (
          <li key={state.index} {...rest} style={OPTION_STYLE}>
            {option}
          </li>
        );
      }}
      slotProps={{
        popper: {
          placement: 'top-start',
          modifiers: POPPER_MODIFIERS,
          ...(popupAnchor && {
            anchorEl: popupAnchor,
            style: { width: popupAnchor.clientWidth },
          }),
        },
        // Up to the top of the screen's content, also when the keyboard has shrunk it.
        listbox: { style: { maxHeight: 'min(360px, calc(100dvh - 200px))' } },
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          inputRef={inputRef}
          slotProps={{
            ...params.slotProps,
            htmlInput: {
              ...params.slotProps.htmlInput,
              autoComplete: 'off',
              autoCapitalize: 'none',
              enterKeyHint: 'done',
            },
          }}
        />
      )}
    />
  );
}
